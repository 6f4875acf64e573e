import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { RouterView, createWebHashHistory } from 'vue-router';

import { toastLog } from '../core/toast.mock';

const { post, createMap } = vi.hoisted(() => ({ post: vi.fn(), createMap: vi.fn() }));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../core/map', () => ({ mapService: { currentPosition: vi.fn(), createMap } }));

import { answerBy, type Reply } from '../home/testing';
import { createAppRouter, go } from '../core/router';
import type { RouteName } from '../core/routes';
import { useAppStore } from '../core/store';
import { navLinks } from './navLinks';
import type { CommentRecord, ShopRecord } from './types';

const SHOP: ShopRecord = { id: 5, name: '顺达汽修', type: 1, score: 4.9, order_num: 321, is_xing: true, adress: '建国路88号', lng: 116.5, lat: 39.9 };

const comment = (id: number, num = 5): CommentRecord => ({
  id,
  head: '',
  name: `用户${id}`,
  vip: '',
  time: '2024-05-01 10:00',
  num,
  content: '好',
  images: [],
  car: '',
  carInfo: '',
  reply: '',
});

function replies(over: Record<string, Reply> = {}) {
  return answerBy({
    '/shopServerList?': [
      { id: 7, service: '洗车' },
      { id: 9, service: '保养' },
    ],
    '/shop_details?': {
      shop: SHOP,
      shopimg: ['/p1.jpg', '/p2.jpg', '/p3.jpg'],
      phone: ['010-1234567'],
      shop_service: { shop_service: [{ id: 1, pid: 4.8, service: '服务态度' }, { id: 2, pid: 5, service: '技术水平' }] },
    },
    '/typeCommList?': (_b: unknown, path: string) => (path.includes('tabID=3') ? [] : [comment(1), comment(2)]),
    '/shopListInfo?': [],
    ...over,
  });
}

/** Opens a shop screen the way the shop page does: through `go`, on the real hash history. */
async function openWith(name: RouteName, params: Record<string, unknown>, storeShopId: number | string = 5) {
  localStorage.setItem('code', 'session-code');
  setActivePinia(createPinia());
  const store = useAppStore();
  store.shopId = storeShopId;
  store.longitude = 116.46;
  store.latitude = 39.92;
  const router = createAppRouter(createWebHashHistory());
  await router.push('/shop');
  await go(router, name, { params });
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, store, router };
}

const paths = () => post.mock.calls.map((c) => c[0] as string).filter((p) => p !== '/shopListInfo?');

beforeEach(() => {
  post.mockReset();
  post.mockImplementation(replies());
  createMap.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('shop detail', () => {
  it('loads the services, the details without a position and the first reviews, then lowers the busy flag', async () => {
    const { store } = await openWith('shopDetail', { shopId: 5 });
    expect(paths()).toEqual(['/shopServerList?shop_id=5', '/shop_details?shop_id=5', '/typeCommList?shop_id=5&tabID=0&page=1']);
    expect(post.mock.calls.find((c) => c[0] === '/shop_details?shop_id=5')![1]).toBeUndefined();
    expect(store.isLoading).toBe(false);
  });

  it.each([
    [undefined, '门店介绍'],
    [0, '门店介绍'],
    [1, '门店评价'],
  ])('shopIndex %s opens on "%s"', async (shopIndex, title) => {
    const { wrapper } = await openWith('shopDetail', { shopId: 5, shopIndex });
    expect(wrapper.find('.van-tab--active').text()).toBe(title);
  });

  it('the introduction: name, score, orders, address twice, services, fixed hours, pictures and the gold-medal block', async () => {
    const { wrapper } = await openWith('shopDetail', { shopId: 5 });
    expect(wrapper.find('.shop-name').text()).toBe('顺达汽修');
    expect(wrapper.find('.meta').text()).toBe('总评分4.9总订单321');
    expect(wrapper.find('.address-line').text()).toBe('建国路88号');
    expect(wrapper.find('.address-again').text()).toBe('建国路88号');
    expect(wrapper.findAll('.service').map((s) => s.text())).toEqual(['洗车', '保养']);
    expect(wrapper.find('.hours').text()).toBe('营业时间：09:00-18:00');
    expect(wrapper.find('.cover-img').attributes('src')).toBe('/p1.jpg');
    expect(wrapper.find('.cover-count').text()).toBe('3');
    expect(wrapper.find('.feature').text()).toContain('星级门店');
  });

  it('a shop that is not gold-medal shows no "门店特色"', async () => {
    post.mockImplementation(replies({ '/shop_details?': { shop: { ...SHOP, is_xing: false }, shopimg: [], phone: [] } }));
    const { wrapper } = await openWith('shopDetail', { shopId: 5 });
    expect(wrapper.text()).not.toContain('门店特色');
  });

  it('the rating rows and the filters: a filter asks for page 1 of its tab and replaces the reviews', async () => {
    const { wrapper } = await openWith('shopDetail', { shopId: 5, shopIndex: 1 });
    expect(wrapper.findAll('.rating').map((r) => [r.find('.pid').text(), r.find('.aspect').text()])).toEqual([
      ['4.8', '服务态度'],
      ['5', '技术水平'],
    ]);
    expect(wrapper.findAll('.seek-item').map((s) => s.text())).toEqual(['全部', '好评', '中评', '差评', '有图']);
    expect(wrapper.findAll('.comment')).toHaveLength(2);
    expect(wrapper.find('.no-reviews').exists()).toBe(false);

    await wrapper.findAll('.seek-item')[3].trigger('click');
    await flushPromises();
    expect(paths().at(-1)).toBe('/typeCommList?shop_id=5&tabID=3&page=1');
    expect(wrapper.findAll('.seek-item').map((s) => s.classes('on'))).toEqual([false, false, false, true, false]);
    expect(wrapper.findAll('.comment')).toHaveLength(0);
    expect(wrapper.find('.no-reviews').text()).toBe('没有符合的评价');
  });

  it('after a reload the store is empty and the id handed over with the route names the shop', async () => {
    await openWith('shopDetail', { shopId: 8, shopIndex: 1 }, '');
    expect(paths()[0]).toBe('/shopServerList?shop_id=8');
  });

  it('"拨打电话" offers the shop\'s own numbers, or says it has none', async () => {
    const { wrapper } = await openWith('shopDetail', { shopId: 5 });
    await wrapper.find('.call').trigger('click');
    await flushPromises();
    expect([...document.querySelectorAll('.phone-number')].map((a) => a.getAttribute('href'))).toEqual(['tel:010-1234567']);

    post.mockImplementation(replies({ '/shop_details?': { shop: SHOP, shopimg: [], phone: [] } }));
    const second = await openWith('shopDetail', { shopId: 5 });
    await second.wrapper.find('.call').trigger('click');
    expect(toastLog).toContain('fail:此商铺暂无电话');
  });
});

describe('navigation links', () => {
  it('carry the shop position as stored, and the Tencent key', () => {
    const links = navLinks(39.9, 116.5, 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123');
    expect(links.map((l) => l.name)).toEqual(['百度地图', '高德地图', '腾讯地图']);
    expect(links[0].link).toBe('baidumap://map/direction?destination=39.9,116.5&coord_type=bd09ll');
    expect(links[1].link).toBe('amapuri://route/plan/?sid=BGVIS1&&did=BGVIS2&dlat=39.9&dlon=116.5&dev=0&t=0');
    expect(links[2].link).toBe(
      'qqmap://map/routeplan?type=drive&&fromcoord=CurrentLocation&tocoord=39.9,116.5&referer=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
    );
  });
});

describe('route map', () => {
  function fakeView() {
    return {
      addMarker: vi.fn(),
      centerAndZoom: vi.fn(),
      drivingRoute: vi.fn().mockResolvedValue(undefined),
      addControl: vi.fn(),
      destroy: vi.fn(),
    };
  }

  it('draws both points, the route and the navigation control; an entry opens its link and the choice stays', async () => {
    Object.defineProperty(document.body, 'clientHeight', { configurable: true, value: 667 });
    const view = fakeView();
    createMap.mockResolvedValue(view);
    const { wrapper, store } = await openWith('shopMap', { shop: SHOP });
    await vi.waitFor(() => expect(view.addControl).toHaveBeenCalled());
    expect(store.isLoading).toBe(false);
    expect(wrapper.find('#allmap').attributes('style')).toContain('height: 621px');

    const me = { lng: 116.46, lat: 39.92 };
    const shop = { lng: 116.5, lat: 39.9 };
    expect(createMap).toHaveBeenCalledWith(wrapper.find('#allmap').element, me, 11);
    // Both wear the map's position pin.
    const pin = { url: './static/images/position.png', width: 25, height: 37 };
    expect(view.addMarker.mock.calls.map((c) => c[0])).toEqual([
      { point: me, icon: pin, zIndex: 999, label: { text: '我的位置', offset: [-20, -20] } },
      { point: shop, icon: pin, zIndex: 999, label: { text: '建国路88号', offset: [-25, -25] } },
    ]);
    expect(view.centerAndZoom).toHaveBeenCalledWith(me, 11);
    expect(view.drivingRoute).toHaveBeenCalledWith(me, shop);
    const [control, corner, offset] = view.addControl.mock.calls[0];
    expect([corner, offset]).toEqual(['bottom-right', [10, 10]]);
    expect((control as HTMLElement).textContent).toBe('导航');
    expect((control as HTMLElement).querySelector('img')!.getAttribute('src')).toBe('./static/images/daohang.png');

    (control as HTMLElement).click();
    await flushPromises();
    const entries = [...document.querySelectorAll<HTMLElement>('.nav-entry')];
    expect(entries.map((e) => e.textContent)).toEqual(['百度地图', '高德地图', '腾讯地图']);
    const assigned: string[] = [];
    const real = window.location;
    Object.defineProperty(window, 'location', { configurable: true, value: { set href(v: string) { assigned.push(v); } } });
    try {
      entries[1].click();
    } finally {
      Object.defineProperty(window, 'location', { configurable: true, value: real });
    }
    expect(assigned).toEqual(['amapuri://route/plan/?sid=BGVIS1&&did=BGVIS2&dlat=39.9&dlon=116.5&dev=0&t=0']);
    expect((document.querySelector('.nav-popup') as HTMLElement).style.display).not.toBe('none');
  });

  it('opened without a shop, marks only the user and still offers the navigation control', async () => {
    const view = fakeView();
    createMap.mockResolvedValue(view);
    await openWith('shopMap', {});
    await vi.waitFor(() => expect(view.addControl).toHaveBeenCalled());
    expect(view.addMarker.mock.calls.map((c) => c[0].label.text)).toEqual(['我的位置']);
    expect(view.drivingRoute).not.toHaveBeenCalled();
  });
});
