import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';

const { post, currentPosition } = vi.hoisted(() => ({
  post: vi.fn(),
  currentPosition: vi.fn(),
}));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../core/map', () => ({ mapService: { currentPosition } }));

import { settings } from '../core/settings';
import TabBarList from './TabBarList.vue';
import { answerBy, deferred, mountRoute, type Deferred } from './testing';
import type { HomeShop } from './types';

const BEIJING = encodeURIComponent('北京市');
const here = { lng: 116.4, lat: 39.9 };

function shop(id: number, name = `店${id}`): HomeShop {
  return { id, image: `/img/${id}.jpg`, name, service: ['洗车'], address: '朝阳路1号', distance: '1.2km' };
}

const standardReplies = {
  '/shopListInfo?': [shop(1, '顺达汽修')],
  'region?': { name: '上海市', county: [{ name: '黄浦区' }, { name: '徐汇区' }] },
  '/affiche': [{ title: '平台上线啦' }, { title: '春节不打烊' }],
  '/house?': { house: [{ sowImg: '/b1.jpg', type: '1', id: 5 }] },
};

function withPosition() {
  return mountRoute('/home', (s) => {
    s.longitude = here.lng;
    s.latitude = here.lat;
  });
}

const paths = () => post.mock.calls.map((c) => c[0] as string);

beforeEach(() => {
  post.mockReset();
  currentPosition.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('home creation', () => {
  it('locates first when the store has no position, then starts all four loads before any reply', async () => {
    currentPosition.mockResolvedValue({ ok: true, point: here, longitude: here.lng, latitude: here.lat });
    const pending: Record<string, Deferred> = {};
    post.mockImplementation((path: string) => {
      pending[path] = deferred();
      return pending[path].promise;
    });

    const { wrapper, store } = await mountRoute('/home');

    expect(toastLog[0]).toBe('loading:定位中');
    expect(store.longitude).toBe(here.lng);
    expect(store.latitude).toBe(here.lat);
    expect(paths()).toEqual([
      '/shopListInfo?',
      `region?lat=${here.lat}&lng=${here.lng}`,
      '/affiche',
      `/house?region=${BEIJING}`,
    ]);
    expect(post.mock.calls[0][1]).toEqual({ latitude: here.lat, longitude: here.lng, shopType: 2 });

    for (const [path, d] of Object.entries(pending)) {
      const key = Object.keys(standardReplies).find((k) => path.startsWith(k)) as keyof typeof standardReplies;
      d.resolve(standardReplies[key]);
    }
    await flushPromises();

    expect(store.countries).toEqual(['上海市', '黄浦区', '徐汇区']);
    expect(store.region).toBe('上海市');
    expect(wrapper.find('.region-name').text()).toBe('上海市');
    expect(wrapper.findAll('.headline-item').map((w) => w.text())).toEqual(['平台上线啦', '春节不打烊']);
    expect(wrapper.findAll('.banner-img').map((w) => w.attributes('src'))).toEqual(['/b1.jpg']);
    expect(wrapper.find('.shop-name').text()).toBe('顺达汽修');
  });

  it('with a stored position it loads at once, without asking for the position', async () => {
    post.mockImplementation(answerBy(standardReplies));
    await withPosition();
    expect(currentPosition).not.toHaveBeenCalled();
    expect(toastLog).not.toContain('loading:定位中');
    expect(paths()).toHaveLength(4);
    expect(post.mock.calls[0][1]).toMatchObject({ latitude: here.lat, longitude: here.lng });
  });

  it.each([
    { what: 'a refused position', position: () => Promise.resolve({ ok: false, point: { lng: 0, lat: 0 }, longitude: 0, latitude: 0 }) },
    { what: 'a failing locator', position: () => Promise.reject(new Error('no gps')) },
  ])('$what runs none of the loads and does not leave the blocking toast up', async ({ position }) => {
    currentPosition.mockImplementation(position);
    const { wrapper, store } = await mountRoute('/home');
    expect(post).not.toHaveBeenCalled();
    expect(toastLog).toEqual(['loading:定位中', 'close']);
    expect(store.longitude).toBe('');
    expect(wrapper.find('.empty').text()).toBe('暂无店铺');
  });

  it('a failed load leaves its own part empty and the others filled', async () => {
    post.mockImplementation(
      answerBy({ ...standardReplies, '/affiche': () => Promise.reject(new Error('500')) }),
    );
    const { wrapper, store } = await withPosition();
    expect(wrapper.findAll('.headline-item')).toHaveLength(0);
    expect(store.region).toBe('上海市');
    expect(wrapper.findAll('.banner-img')).toHaveLength(1);
  });
});

describe('shop tabs', () => {
  const tabs = (w: Awaited<ReturnType<typeof withPosition>>['wrapper']) =>
    w.findComponent(TabBarList).props('tabBarList').map((t) => t.content.map((s) => s.name));
  const clickTab = async (w: Awaited<ReturnType<typeof withPosition>>['wrapper'], i: number) => {
    await w.findAll('.van-tab')[i].trigger('click');
    // The tabs move their content a couple of frames later; a real finger is never faster.
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
  };

  it('each switch reloads the tab with its own shop type, and a slow reply lands in the tab it was for', async () => {
    const asked: Array<{ shopType: unknown; reply: Deferred }> = [];
    post.mockImplementation(
      answerBy({
        ...standardReplies,
        '/shopListInfo?': (body: Record<string, unknown> | undefined) => {
          const reply = deferred();
          asked.push({ shopType: body?.shopType, reply });
          return reply.promise;
        },
      }),
    );
    const { wrapper } = await withPosition();

    await clickTab(wrapper, 1);
    await clickTab(wrapper, 2);
    expect(asked.map((a) => a.shopType)).toEqual([2, 3, 4]);

    // Answers come back in reverse order, after the user has moved on.
    asked[2].reply.resolve([shop(3, '轮胎王')]);
    asked[1].reply.resolve([shop(2, '美车坊')]);
    asked[0].reply.resolve([shop(1, '顺达汽修')]);
    await flushPromises();
    expect(tabs(wrapper)).toEqual([['顺达汽修'], ['美车坊'], ['轮胎王']]);
  });

  it('an older answer for a tab does not overwrite the newer one', async () => {
    const replies: Deferred[] = [];
    post.mockImplementation(
      answerBy({
        ...standardReplies,
        '/shopListInfo?': () => {
          replies.push(deferred());
          return replies[replies.length - 1].promise;
        },
      }),
    );
    const { wrapper } = await withPosition();
    await clickTab(wrapper, 1);
    await clickTab(wrapper, 0);
    expect(replies).toHaveLength(3);

    replies[2].resolve([shop(9, '新数据')]);
    await flushPromises();
    replies[0].resolve([shop(1, '旧数据')]);
    await flushPromises();
    expect(tabs(wrapper)[0]).toEqual(['新数据']);
  });
});

describe('service grid', () => {
  it.each([
    { label: '4s店 ', route: 'business', query: {}, shopType: {} },
    { label: '维修厂', route: 'Shop', query: { all: 'no', is_xing: '0' }, shopType: { name: '维修厂', id: 2 } },
    { label: '美容店', route: 'Shop', query: { all: 'no', is_xing: '0' }, shopType: { name: '美容店', id: 3 } },
    { label: '轮胎店', route: 'Shop', query: { all: 'no', is_xing: '0' }, shopType: { name: '轮胎店', id: 4 } },
    { label: '修车竞价', route: 'problem', query: {}, shopType: {} },
    { label: '故障问答', route: 'question', query: {}, shopType: {} },
    { label: '二手车', route: 'usedCarList', query: {}, shopType: {} },
    { label: '一键救援', route: 'map', query: {}, shopType: {} },
  ])('"$label" opens $route', async ({ label, route, query, shopType }) => {
    post.mockImplementation(answerBy(standardReplies));
    const { wrapper, router, store } = await withPosition();
    const entry = wrapper.findAll('.grid-entry').find((w) => w.text() === label.trim());
    await entry!.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(route));
    expect(router.currentRoute.value.query).toEqual(query);
    expect(store.shopType).toEqual(shopType);
  });

  it.each(['problem', 'question'] as const)('leaving for %s switches its keep-alive off first', async (name) => {
    post.mockImplementation(answerBy(standardReplies));
    const { router } = await withPosition();
    const rec = () => router.getRoutes().find((r) => r.name === name)!;
    expect(rec().meta.keepAlive).toBe(true);
    // read as the navigation lands, before the entered screen may switch it on again for its own children
    let onArrival: boolean | undefined;
    router.afterEach((to) => {
      if (to.name === name) onArrival = rec().meta.keepAlive;
    });
    await router.push({ name });
    expect(onArrival).toBe(false);
  });
});

describe('carousel', () => {
  it.each([
    { type: '1', route: 'shopContent', shopId: 5 },
    { type: 2, route: 'goodDetail', shopId: '' },
    { type: '3', route: 'home', shopId: '' },
  ])('an item of type $type opens $route', async ({ type, route, shopId }) => {
    post.mockImplementation(answerBy({ ...standardReplies, '/house?': { house: [{ sowImg: '/b.jpg', type, id: 5 }] } }));
    const { wrapper, router, store } = await withPosition();
    await wrapper.find('.van-swipe-item').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(route));
    expect(store.shopId).toBe(shopId);
    if (route === 'goodDetail') expect(router.currentRoute.value.query).toEqual({ id: '5' });
  });
});

describe('used-car filters', () => {
  function dirty(s: Awaited<ReturnType<typeof withPosition>>['store']) {
    s.sort = 2;
    s.brand = '宝马';
    s.price_min = 10;
    s.price_max = 20;
    s.choosedCar = { name: '宝马' };
    s.sortTxt = { id: 2, name: '价格最低' };
    s.priceTxt = '10-20万';
  }

  it('opening the used-car list from home resets them', async () => {
    post.mockImplementation(answerBy(standardReplies));
    const { router, store } = await withPosition();
    dirty(store);
    await router.push({ name: 'usedCarList' });
    await flushPromises();
    expect(store.$state).toMatchObject({
      sort: '',
      brand: '',
      price_min: '',
      price_max: '',
      choosedCar: {},
      sortTxt: { id: 1, name: '智能排序' },
      priceTxt: '价格',
    });
  });

  it('coming back to the used-car list from elsewhere keeps the brand just picked', async () => {
    post.mockImplementation(answerBy(standardReplies));
    const { store } = await mountRoute('/home/usedCarList', (s) => {
      s.longitude = here.lng;
      s.latitude = here.lat;
      dirty(s);
    });
    expect(store.brand).toBe('宝马');
    expect(store.choosedCar).toEqual({ name: '宝马' });
  });
});

describe('city picker', () => {
  it('a picked city changes only the label', async () => {
    post.mockImplementation(answerBy(standardReplies));
    const { wrapper, store } = await withPosition();
    const calls = post.mock.calls.length;

    await wrapper.find('.region').trigger('click');
    // the picker loads with the area list on the first tap
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'van-area' }).exists()).toBe(true));
    const area = wrapper.findComponent({ name: 'van-area' });
    expect(area.props('modelValue')).toMatch(/^11/);
    expect(area.props('columnsNum')).toBe(2);

    area.vm.$emit('confirm', {
      selectedOptions: [{ text: '广东省', value: '440000' }, { text: '广州市', value: '440100' }],
      selectedValues: ['440000', '440100'],
      selectedIndexes: [18, 0],
    });
    await flushPromises();
    expect(wrapper.find('.region-name').text()).toBe('广州市');
    expect(store.region).toBe('上海市');
    expect(post.mock.calls.length).toBe(calls);
  });
});

describe('customer-service panel', () => {
  it('offers the hotline and replaces the page with the message centre', async () => {
    post.mockImplementation(answerBy(standardReplies));
    const { wrapper, router } = await withPosition();
    await wrapper.find('.phone').trigger('click');
    expect(wrapper.find('.service a').attributes('href')).toBe(`tel:${settings.hotline}`);

    const push = vi.spyOn(router, 'push');
    const online = wrapper.findAll('.service-item').find((w) => w.text() === '在线客服')!;
    await online.trigger('click');
    // The message centre is its own chunk: the navigation ends once it has loaded.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/info'));
    expect(push).not.toHaveBeenCalled();
  });

  it('a tap anywhere on it hides it', async () => {
    post.mockImplementation(answerBy(standardReplies));
    const { wrapper } = await withPosition();
    await wrapper.find('.phone').trigger('click');
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.find('.van-overlay').isVisible()).toBe(false);
  });
});

describe('while a child screen shows', () => {
  it('keeps the home content and its chosen tab instead of rebuilding them', async () => {
    post.mockImplementation(answerBy(standardReplies));
    const { wrapper, router } = await withPosition();
    await wrapper.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    const chosen = wrapper.find('.van-tab--active').text();
    const calls = post.mock.calls.length;

    await router.push({ name: 'search' });
    await flushPromises();
    expect(wrapper.find('.home').isVisible()).toBe(false);
    await router.push('/home');
    await flushPromises();

    expect(wrapper.find('.home').isVisible()).toBe(true);
    expect(wrapper.find('.van-tab--active').text()).toBe(chosen);
    expect(wrapper.findAll('.van-tab').findIndex((t) => t.classes('van-tab--active'))).toBe(2);
    // nothing was reloaded: the screen was never built again
    expect(paths().slice(calls).filter((p) => !p.startsWith('/hot_search'))).toEqual([]);
  });
});
