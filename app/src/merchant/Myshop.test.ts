import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));
// Screens of other tools stand aside: only where the dashboard sends the merchant matters here.
vi.mock('../centre/Options.vue', () => import('../core/Placeholder.vue'));
vi.mock('../centre/Reservation.vue', () => import('../core/Placeholder.vue'));

import { toastLog } from '../core/toast.mock';
import { answerBy, mountRoute } from '../home/testing';
import { awaitBrand, takeChosenBrand } from './brandPick';

beforeEach(() => {
  vi.clearAllMocks();
  toastLog.length = 0;
});

describe('shop dashboard', () => {
  it('shows the shop and opens each tool', async () => {
    post.mockImplementation(answerBy({ '/myshop': { id: 3, name: '张三汽修', adress: '建国路1号' } }));
    const { wrapper, router } = await mountRoute('/center/myshop');
    expect(wrapper.text()).toContain('门店：张三汽修');
    expect(wrapper.text()).toContain('门店地址：建国路1号');
    const targets: string[] = [];
    for (const label of ['二手车预约', '商家服务预约', '报价预约', '门店信息管理', '服务管理', '4S店管理', '商品管理']) {
      post.mockImplementation(async () => []);
      await wrapper.findAll('.link').find((l) => l.text() === label)!.trigger('click');
      await vi.waitFor(() => expect(router.currentRoute.value.name).not.toBe('myshop'));
      targets.push(router.currentRoute.value.fullPath);
      await router.push('/center/myshop');
      await flushPromises();
    }
    expect(targets).toEqual([
      '/center/reservation?type=0',
      '/center/reservation?type=1',
      '/center/reservation?type=2',
      '/center/shopuser',
      '/center/add-server',
      '/center/add4Sservice',
      '/center/add-goods',
    ]);
  });
});

describe('4S management', () => {
  it('adds the brand picked on the brand screen, and only a brand picked since leaving', async () => {
    const calls: [string, unknown][] = [];
    post.mockImplementation(async (path: string, body?: unknown) => {
      calls.push([path, body]);
      if (path === '/dealerCars') return { brands: [{ id: 1, name: '奥迪' }], cars: [{ id: 7, type: '奥迪A4L', price: '30.5' }] };
      return { status: 200, msg: '添加成功' };
    });
    const { wrapper, router, store } = await mountRoute('/center/add4Sservice');
    expect(calls.map((c) => c[0])).toEqual(['/dealerCars']);
    expect(wrapper.find('.car-type').text()).toBe('车型:奥迪A4L');
    expect((wrapper.find('.price-box').element as HTMLInputElement).value).toBe('30.5');

    await wrapper.find('.choose-brand').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/center/options?brand=true'));
    store.choosedCar = { name: '大众', id: 9 };
    await router.push('/center/add4Sservice');
    await flushPromises();
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls.slice(1).map((c) => c[0])).toEqual(['/dealerBrandAdd', '/dealerCars']);
    expect(calls[1][1]).toEqual({ brand: '大众' });

    await wrapper.find('.add-model').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/center/options?brand=false'));
  });

  it.each([
    ['nothing picked: the brand of an earlier filter stays out', true, false, null],
    ['a new pick', true, true, '奔驰'],
    ['a pick nobody waited for', false, true, null],
  ])('%s', (_name, waits, picksNew, brand) => {
    const before = { name: '宝马' };
    const after = { name: '奔驰' };
    if (waits) awaitBrand(before);
    expect(takeChosenBrand(picksNew ? after : before)).toBe(brand);
    // taken once
    expect(takeChosenBrand(after)).toBeNull();
  });
});
