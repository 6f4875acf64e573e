import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post, notify } = vi.hoisted(() => ({ post: vi.fn(), notify: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showNotify: notify }));

import { answerBy, mountRoute, type Reply } from '../home/testing';

const rec = (id: number, name = `收货人${id}`) => ({ id, name, phone: '13900000000', region: '北京市,北京市,朝阳区', address: `路${id}号`, is_default: 0 });

function open(list: unknown[], replies: Record<string, Reply> = {}) {
  post.mockImplementation(answerBy({ '/address': list, ...replies }));
  return mountRoute('/center/address');
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const field = (w: W, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
const save = async (w: W) => {
  await w.find('form').trigger('submit');
  await flushPromises();
};

beforeEach(() => {
  vi.useRealTimers();
  post.mockReset();
  notify.mockReset();
  document.body.innerHTML = '';
});

describe('delivery address', () => {
  it('a user without an address gets the empty form; saving without a name asks to complete it', async () => {
    const { wrapper } = await open([]);
    expect(wrapper.findAll('input')[2].element).toHaveProperty('value', '广东省, 广州市, 海珠区');
    await field(wrapper, '请输入手机号').setValue('13900000000');
    await field(wrapper, '请输入地址').setValue('路1号');
    await save(wrapper);
    expect(notify).toHaveBeenCalledWith('请完善地址信息');
    expect(post.mock.calls.some((c) => c[0] === '/address_Add')).toBe(false);
  }, 20_000);

  it('a user with three addresses edits the last; an emptied phone is sent as it is; saved, it goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { wrapper, router } = await open([rec(1), rec(2), rec(3)], { '/address_update': { status: 200, msg: '修改成功' } });
    expect(field(wrapper, '请输入姓名').element).toHaveProperty('value', '收货人3');
    await field(wrapper, '请输入手机号').setValue('');
    const back = vi.spyOn(router, 'back');
    await save(wrapper);
    const [path, body] = post.mock.calls.at(-1)!;
    expect(path).toBe('/address_update');
    expect(body.id).toBe(3);
    expect(JSON.parse(body.json)).toEqual({ ...rec(3), phone: '' });
    expect(notify).toHaveBeenCalledWith({ type: 'success', message: '修改成功', duration: 1000 });
    vi.advanceTimersByTime(1000);
    expect(back).toHaveBeenCalled();
  });

  it.each([
    [{ status: 200, msg: '添加成功' }, { message: '添加成功', color: '#fff', background: '#1989fa', duration: 1000 }, true],
    [{ status: 500, msg: '' }, { type: 'danger', message: '添加失败', duration: 1000 }, false],
  ])('adding answered %j', async (answer, shown, leaves) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { wrapper, router } = await open([], { '/address_Add': answer });
    await field(wrapper, '请输入姓名').setValue('王五');
    await field(wrapper, '请输入手机号').setValue('13900000000');
    await field(wrapper, '请输入地址').setValue('建国路1号');
    const back = vi.spyOn(router, 'back');
    await save(wrapper);
    expect(JSON.parse(post.mock.calls.at(-1)![1].json)).toEqual({ id: '', name: '王五', phone: '13900000000', region: '广东省, 广州市, 海珠区', address: '建国路1号' });
    expect(notify).toHaveBeenCalledWith(shown);
    vi.advanceTimersByTime(1000);
    expect(back).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});

describe('region picker', () => {
  it('a picked region is joined with commas and no spaces', async () => {
    const { wrapper } = await open([]);
    await wrapper.findAll('input')[2].trigger('click');
    const { Area } = await import('vant');
    await vi.waitFor(() => expect(wrapper.findComponent(Area).exists()).toBe(true));
    wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: [{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }] });
    await flushPromises();
    expect(wrapper.findAll('input')[2].element).toHaveProperty('value', '北京市,北京市,朝阳区');
  });
});
