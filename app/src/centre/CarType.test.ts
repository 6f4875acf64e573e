import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import { answerBy, mountRoute, type Reply } from '../home/testing';

async function open(replies: Record<string, Reply>) {
  post.mockImplementation(answerBy({ '/displacement': [{ id: 1, mname: '2024款 1.5T 舒适型' }, { id: 2, mname: '2024款 2.0T 豪华型' }], ...replies }));
  history.replaceState({ tarvoParams: { carId: 'B4-1', id: 'B4-1', carName: '哈弗H6' } }, '');
  return mountRoute('/center/options/carType', (s) => {
    s.brand = '哈弗';
  });
}

beforeEach(() => {
  post.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('model choice', () => {
  it("lists the type's models under its name", async () => {
    const { wrapper } = await open({});
    expect(post).toHaveBeenCalledWith('/displacement?car_id=B4-1');
    expect(wrapper.find('.type-name').text()).toBe('哈弗H6');
    expect(wrapper.find('.choose-tip').text()).toBe('选择汽车型号');
    expect(wrapper.findAll('.model').map((m) => m.text())).toEqual(['2024款 1.5T 舒适型', '2024款 2.0T 豪华型']);
  });

  it.each([
    [{ status: 200, msg: '添加成功' }, 'success:添加成功'],
    [{ status: 500, msg: '车型不存在' }, 'fail:车型不存在'],
  ])('saves the car, shows %j and replaces the screen with the centre', async (answer, toast) => {
    const { wrapper, router } = await open({ '/user_add': answer });
    const replace = vi.spyOn(router, 'replace');
    await wrapper.findAll('.model')[1].trigger('click');
    await flushPromises();
    const body = post.mock.calls.find((c) => c[0] === '/user_add')![1] as { allselect_name: string };
    expect(JSON.parse(body.allselect_name)).toEqual({ brand_name: '哈弗', car_name: '哈弗H6', type_id: 'B4-1', year_name: '2024款 2.0T 豪华型' });
    expect(toastLog).toContain(toast);
    expect(replace).toHaveBeenCalledWith('/center');
  });

  it('stays when the save gets no answer, so it can be tapped again', async () => {
    const { wrapper, router } = await open({ '/user_add': () => Promise.reject(new Error('offline')) });
    const replace = vi.spyOn(router, 'replace');
    await wrapper.findAll('.model')[0].trigger('click');
    await flushPromises();
    expect(replace).not.toHaveBeenCalled();
  });
});
