import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import { answerBy, mountRoute } from '../home/testing';
import type { ShopRow } from './types';

type Store = Parameters<Parameters<typeof mountRoute>[1] & object>[0];
type Mounted = Awaited<ReturnType<typeof mountRoute>>;

function row(id: number, extra: Partial<ShopRow> = {}): ShopRow {
  return {
    id,
    image: `/s${id}.jpg`,
    name: `店${id}`,
    type: '美容店',
    score: 4.8,
    order: 120,
    service: ['洗车', '打蜡'],
    content: '很好',
    distance: '1.2km',
    address: '朝阳路1号',
    ...extra,
  };
}

const bodies = () => post.mock.calls.filter((c) => c[0] === '/shopListInfo?').map((c) => c[1] as Record<string, unknown>);
const lastBody = () => bodies().at(-1)!;
const tabs = (w: Mounted['wrapper']) => w.findAll('.shop-tabs .tab');
const labels = (w: Mounted['wrapper']) => tabs(w).map((t) => t.text());
const options = (w: Mounted['wrapper']) => w.findAll('.shop-tabs .option').map((o) => o.text());

function where(store: Store) {
  store.longitude = 116.46;
  store.latitude = 39.92;
  store.region = '北京市';
  store.countries = ['北京市', '朝阳区', '海淀区'];
}

/** Opened from the tab bar: the shell has emptied the shop type, no query. */
const fromTabBar = (before: (s: Store) => void = where) => mountRoute('/shop', (s) => {
  s.shopType = {};
  before(s);
});

/** Opened from the home grid entry "轮胎店". */
const fromGrid = () =>
  mountRoute({ name: 'Shop', query: { all: 'no', is_xing: 0 } }, (s) => {
    where(s);
    s.shopType = { name: '轮胎店', id: 4 };
  });

beforeEach(() => {
  post.mockReset();
  post.mockImplementation(answerBy({ '/shopListInfo?': [row(1), row(2)] }));
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('shop list creation', () => {
  it('from the tab bar: gold-medal shops of every kind, no sort yet, all four type options', async () => {
    const { wrapper } = await fromTabBar();
    expect(bodies()).toEqual([{ latitude: 39.92, longitude: 116.46, shopType: null, type: '', region: '北京市', is_xing: 1 }]);
    expect(Object.keys(lastBody())).toEqual(['latitude', 'longitude', 'shopType', 'type', 'region', 'is_xing']);
    expect(labels(wrapper)).toEqual(['北京市', '全部门店', '默认排序']);
    await tabs(wrapper)[1].trigger('click');
    expect(options(wrapper)).toEqual(['全部门店', '维修门店', '美容门店', '轮胎门店']);
    expect(wrapper.findAll('.shop-card')).toHaveLength(2);
  });

  it('from the home grid: every shop of that one kind, and the type dropdown offers only it', async () => {
    const { wrapper } = await fromGrid();
    expect(lastBody()).toMatchObject({ shopType: 4, is_xing: 0 });
    expect(labels(wrapper)[1]).toBe('轮胎店');
    await tabs(wrapper)[1].trigger('click');
    expect(options(wrapper)).toEqual(['轮胎店']);
  });

  it('without a city from the home screen asks for Beijing, and the region dropdown opens empty', async () => {
    const { wrapper } = await fromTabBar((s) => {
      s.region = '';
      s.countries = [];
    });
    expect(lastBody()).toMatchObject({ region: '北京' });
    expect(labels(wrapper)[0]).toBe('北京');
    await tabs(wrapper)[0].trigger('click');
    expect(wrapper.find('.shop-tabs .options').exists()).toBe(true);
    expect(options(wrapper)).toEqual([]);
  });

  it.each([
    ['0', 0],
    ['1', 1],
    [undefined, 1],
    ['no', 1],
  ])('is_xing %s in the query sends %i', async (value, sent) => {
    await mountRoute({ name: 'Shop', query: value === undefined ? {} : { is_xing: value } }, where);
    expect(lastBody().is_xing).toBe(sent);
  });

  it('a 500 answer empties the list and shows "暂无店铺"; a later answer brings it back', async () => {
    const { wrapper } = await fromTabBar();
    expect(wrapper.findAll('.shop-card')).toHaveLength(2);
    post.mockImplementation(answerBy({ '/shopListInfo?': { status: 500, msg: '暂无店铺' } }));
    await tabs(wrapper)[2].trigger('click');
    await wrapper.findAll('.shop-tabs .option')[1].trigger('click');
    await flushPromises();
    expect(wrapper.find('.no-shop').text()).toBe('暂无店铺');
    expect(wrapper.findAll('.shop-card')).toHaveLength(0);

    post.mockImplementation(answerBy({ '/shopListInfo?': [row(9)] }));
    await tabs(wrapper)[2].trigger('click');
    await wrapper.findAll('.shop-tabs .option')[0].trigger('click');
    await flushPromises();
    expect(wrapper.find('.no-shop').exists()).toBe(false);
    expect(wrapper.findAll('.shop-card')).toHaveLength(1);
  });

  it('a failed request keeps the list and the tabs', async () => {
    const { wrapper } = await fromTabBar();
    post.mockRejectedValue(new Error('offline'));
    await tabs(wrapper)[2].trigger('click');
    await wrapper.findAll('.shop-tabs .option')[3].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.shop-card')).toHaveLength(2);
    expect(wrapper.find('.no-shop').exists()).toBe(false);
    expect(labels(wrapper)[2]).toBe('累计安装');
  });
});

describe('the dropdown bar', () => {
  type Tap = { tap: number } | { choose: string };
  type Case = {
    what: string;
    open: () => Promise<Mounted>;
    taps: Tap[];
    shown: string[] | null;
    labels: string[];
    storeId?: number | undefined;
    sent?: Record<string, unknown>;
    active?: number;
  };
  const cases: Case[] = [
    { what: 'a tap opens the type options', open: () => fromTabBar(), taps: [{ tap: 1 }], shown: ['全部门店', '维修门店', '美容门店', '轮胎门店'], labels: ['北京市', '全部门店', '默认排序'], active: 1 },
    { what: 'a second tap on the same tab only closes it', open: () => fromTabBar(), taps: [{ tap: 1 }, { tap: 1 }], shown: null, labels: ['北京市', '全部门店', '默认排序'], active: 1 },
    { what: 'a tap on another tab while one is open only closes it', open: () => fromTabBar(), taps: [{ tap: 0 }, { tap: 2 }], shown: null, labels: ['北京市', '全部门店', '默认排序'], active: 0 },
    { what: 'the next tap then opens the tapped tab', open: () => fromTabBar(), taps: [{ tap: 0 }, { tap: 2 }, { tap: 2 }], shown: ['默认排序', '附近优先', '评分最高', '累计安装'], labels: ['北京市', '全部门店', '默认排序'], active: 2 },
    { what: 'the region options are the city and its districts', open: () => fromTabBar(), taps: [{ tap: 0 }], shown: ['北京市', '朝阳区', '海淀区'], labels: ['北京市', '全部门店', '默认排序'] },
    {
      what: '"美容门店" from the tab bar writes the store id 3 and sends it',
      open: () => fromTabBar(),
      taps: [{ tap: 1 }, { choose: '美容门店' }],
      shown: null,
      labels: ['北京市', '美容门店', '默认排序'],
      storeId: 3,
      sent: { shopType: 3, is_xing: 1, type: '' },
    },
    {
      what: '"全部门店" after a kind clears the store id again',
      open: () => fromTabBar(),
      taps: [{ tap: 1 }, { choose: '维修门店' }, { tap: 1 }, { choose: '全部门店' }],
      shown: null,
      labels: ['北京市', '全部门店', '默认排序'],
      storeId: undefined,
      sent: { shopType: null },
    },
    {
      what: 'the only option of a grid kind leaves the store as it is',
      open: fromGrid,
      taps: [{ tap: 1 }, { choose: '轮胎店' }],
      shown: null,
      labels: ['北京市', '轮胎店', '默认排序'],
      storeId: 4,
      sent: { shopType: 4, is_xing: 0 },
    },
    { what: 'a district goes out as the region', open: () => fromTabBar(), taps: [{ tap: 0 }, { choose: '朝阳区' }], shown: null, labels: ['朝阳区', '全部门店', '默认排序'], sent: { region: '朝阳区' } },
    { what: 'a sort goes out as its label', open: () => fromTabBar(), taps: [{ tap: 2 }, { choose: '评分最高' }], shown: null, labels: ['北京市', '全部门店', '评分最高'], sent: { type: '评分最高' } },
  ];

  it.each(cases)('$what', async (c) => {
    const { wrapper, store } = await c.open();
    const before = bodies().length;
    for (const step of c.taps) {
      if ('tap' in step) await tabs(wrapper)[step.tap].trigger('click');
      else await wrapper.findAll('.shop-tabs .option').find((o) => o.text() === step.choose)!.trigger('click');
    }
    await flushPromises();
    if (c.shown) expect(options(wrapper)).toEqual(c.shown);
    else expect(wrapper.find('.shop-tabs .options').exists()).toBe(false);
    expect(labels(wrapper)).toEqual(c.labels);
    if ('storeId' in c) expect(store.shopType.id).toBe(c.storeId);
    if (c.sent) expect(lastBody()).toMatchObject(c.sent);
    else expect(bodies()).toHaveLength(before);
    if (c.active !== undefined) {
      expect(tabs(wrapper).map((t) => t.classes('active'))).toEqual([0, 1, 2].map((i) => i === c.active));
    }
  });

  it('highlights the chosen option when its tab opens again, and turns the open tab\'s arrow', async () => {
    const { wrapper } = await fromTabBar();
    await tabs(wrapper)[2].trigger('click');
    expect(tabs(wrapper)[2].find('.tab-arrow').classes()).toContain('turned');
    await wrapper.findAll('.shop-tabs .option')[1].trigger('click');
    expect(tabs(wrapper)[2].find('.tab-arrow').classes()).not.toContain('turned');
    await tabs(wrapper)[2].trigger('click');
    expect(wrapper.findAll('.shop-tabs .option').map((o) => o.classes('chosen'))).toEqual([false, true, false, false]);
  });

  it('the mask under an open dropdown closes it', async () => {
    const { wrapper } = await fromTabBar();
    await tabs(wrapper)[0].trigger('click');
    await wrapper.find('.shop-tabs .mask').trigger('click');
    expect(wrapper.find('.shop-tabs .options').exists()).toBe(false);
  });
});

describe('the list while it lives', () => {
  it('asks again when the query changes, and sets up afresh for a new list query', async () => {
    const { wrapper, router, store } = await fromGrid();
    expect(bodies()).toHaveLength(1);

    await router.push({ name: 'shopContent', query: { shopId: 1 } });
    await flushPromises();
    expect(bodies()).toHaveLength(1);
    router.back();
    await vi.waitFor(() => expect(bodies()).toHaveLength(2));
    expect(lastBody()).toMatchObject({ shopType: 4, is_xing: 0 });
    expect(labels(wrapper)[1]).toBe('轮胎店');

    // The tab bar: the shop type emptied, the list without a query.
    store.shopType = {};
    await router.replace({ name: 'Shop' });
    await flushPromises();
    expect(bodies()).toHaveLength(3);
    expect(lastBody()).toMatchObject({ shopType: null, is_xing: 1 });
    expect(labels(wrapper)[1]).toBe('全部门店');
  });

  it('empties the store\'s shop type when the list is left', async () => {
    const { router, store } = await fromGrid();
    await router.push('/center');
    await flushPromises();
    expect(store.shopType).toEqual({});
  });
});

describe('shop cards', () => {
  it.each([
    ['five services show the first three', { service: ['a', 'b', 'c', 'd', 'e'] }, '.service-tag', ['a', 'b', 'c']],
    ['no services', { service: [] }, '.service-none', ['暂无店铺服务']],
    ['no review', { content: '' }, '.shop-review', ['暂无用户评价']],
    ['no distance', { distance: '' }, '.shop-distance', ['0m']],
    ['a meta line', {}, '.shop-meta', ['美容店总评分4.8 |总订单120']],
  ])('%s', async (_l, change, selector, texts) => {
    post.mockImplementation(answerBy({ '/shopListInfo?': [row(1, change as Partial<ShopRow>)] }));
    const { wrapper } = await fromTabBar();
    expect(wrapper.findAll(selector).map((n) => n.text())).toEqual(texts);
  });

  it('shows the default picture for "暂无商家图片"', async () => {
    post.mockImplementation(answerBy({ '/shopListInfo?': [row(1, { image: '暂无商家图片' })] }));
    const { wrapper } = await fromTabBar();
    expect(wrapper.find('.shop-img').attributes('src')).toBe('./static/images/index/default-shop.png');
  });

  it.each([
    ['its id', { id: 7 }, '7'],
    ['the shop_id of a collected shop', { id: undefined, shop_id: 12 }, '12'],
  ])('a card opens the shop page with %s', async (_l, ids, expected) => {
    post.mockImplementation(answerBy({ '/shopListInfo?': [row(1, ids as Partial<ShopRow>)], '/': [] }));
    const { wrapper, router, store } = await fromTabBar();
    await wrapper.find('.shop-card').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('shopContent');
    expect(router.currentRoute.value.query).toEqual({ shopId: expected });
    expect(String(store.shopId)).toBe(expected);
  });
});

describe('shop list paging', () => {
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
  const footer = (w: Mounted['wrapper']) => w.findComponent({ name: 'LoadMore' });
  const pull = async (w: Mounted['wrapper']) => {
    footer(w).vm.$emit('load');
    await flushPromises();
  };

  it.each([
    { what: 'a full page, then a short one ends the list', pages: [50, 30], pulls: 3, sent: [2], cards: 80 },
    { what: 'two full pages, then an empty answer ends the list', pages: [50, 50, 'none'], pulls: 3, sent: [2, 3], cards: 100 },
    { what: 'a short first page asks for nothing more', pages: [12], pulls: 2, sent: [], cards: 12 },
  ] as const)('$what', async ({ pages, pulls, sent, cards }) => {
    let n = 0;
    let next = 1;
    post.mockImplementation(
      answerBy({
        '/shopListInfo?': () => {
          const size = pages[n++];
          if (size === undefined || size === 'none') return { status: 500, msg: '暂无店铺' };
          const rows = page(next, size);
          next += size;
          return rows;
        },
      }),
    );
    const { wrapper } = await fromTabBar();
    for (let i = 0; i < pulls; i++) await pull(wrapper);
    // The first request is the list's own; each later page adds its number to the same fields.
    expect(Object.keys(bodies()[0])).toEqual(['latitude', 'longitude', 'shopType', 'type', 'region', 'is_xing']);
    expect(bodies().slice(1).map((b) => b.page)).toEqual(sent);
    for (const b of bodies().slice(1)) expect(b).toMatchObject({ ...bodies()[0] });
    expect(wrapper.findAll('.shop-card')).toHaveLength(cards);
    expect(wrapper.find('.load-more-status').text()).toBe('没有更多数据');
    expect(wrapper.find('.no-shop').exists()).toBe(false);
  });

  it('a new choice starts again at the first page, and a page of the old choice that comes late is dropped', async () => {
    let late!: (rows: ShopRow[]) => void;
    post.mockImplementation(
      answerBy({
        '/shopListInfo?': (body: unknown) =>
          (body as { page?: number }).page === 2 ? new Promise<ShopRow[]>((r) => (late = r)) : page((body as { type: string }).type ? 500 : 1, 50),
      }),
    );
    const { wrapper } = await fromTabBar();
    footer(wrapper).vm.$emit('load');
    await flushPromises();
    await tabs(wrapper)[2].trigger('click');
    await wrapper.findAll('.shop-tabs .option')[1].trigger('click');
    await flushPromises();
    late(page(51, 50));
    await flushPromises();
    expect(wrapper.findAll('.shop-card').map((c) => c.find('.shop-name').text())).toEqual(page(500, 50).map((r) => r.name));
    await pull(wrapper);
    expect(bodies().at(-1)).toMatchObject({ type: '附近优先', page: 2 });
  });
});
