import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';
vi.mock('../core/toast', () => import('../core/toast.mock'));
// The mall tab under the city screen loads its categories; answer at once with none.
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post: vi.fn(async () => []) }));

import { mountRoute } from './testing';

type Store = Parameters<NonNullable<Parameters<typeof mountRoute>[1]>>[0];

async function open(before: (s: Store) => void = () => {}) {
  const m = await mountRoute('/mall', before);
  await m.router.push('/citySelection');
  await flushPromises();
  return m;
}

beforeEach(() => {
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('city selection', () => {
  it('before the city is known it shows no name and no chips', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.located').text()).toBe('定位：');
    expect(wrapper.findAll('.chip')).toHaveLength(0);
  });

  it('an empty box says so and stays', async () => {
    const { wrapper, router, store } = await open((s) => (s.region = '北京市'));
    await wrapper.find('.search-go').trigger('click');
    await flushPromises();
    expect(toastLog).toEqual(['text:请输入搜索内容！']);
    expect(router.currentRoute.value.name).toBe('citySelection');
    expect(store.region).toBe('北京市');
  });

  it('a typed name is stored as it stands, then it goes back', async () => {
    const { wrapper, router, store } = await open((s) => (s.region = '北京市'));
    await wrapper.find('.search-input').setValue('不存在市');
    await wrapper.find('.search-go').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Mall'));
    expect(store.region).toBe('不存在市');
  });

  it('offers the names found for the position; a tap picks one and goes back', async () => {
    const { wrapper, router, store } = await open((s) => {
      s.region = '上海市';
      s.countries = ['上海市', '黄浦区', '徐汇区'];
    });
    expect(wrapper.find('.located').text()).toBe('定位：上海市');
    const chips = wrapper.findAll('.chip');
    expect(chips.map((c) => c.text())).toEqual(['上海市', '黄浦区', '徐汇区']);
    await chips[2].trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Mall'));
    expect(store.region).toBe('徐汇区');
  });
});
