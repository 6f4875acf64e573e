import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';

import { toastLog } from '../core/toast.mock';

const { post, currentPosition } = vi.hoisted(() => ({ post: vi.fn(), currentPosition: vi.fn() }));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../core/map', () => ({ mapService: { currentPosition } }));

import LoadMore from '../core/LoadMore.vue';
import { answerBy, mountRoute } from '../home/testing';
import Tab from './Tab.vue';
import type { UsedCarRow } from './types';

type Body = Record<string, unknown>;
type Store = Awaited<ReturnType<typeof mountRoute>>['store'];

function cars(from: number, count: number): UsedCarRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    img: `/c${from + i}.jpg`,
    names: `宝马3系 ${from + i}`,
    car_license: 2019,
    travel: '3.5',
    price: '12.8',
  }));
}

/** The filter records sent, in order. */
let sent: Body[] = [];

/** Answers `/oldCarList` with `sizes[page - 1]` rows (ids page*100+), whatever the filters. */
function serve(sizes: number[], extra: Record<string, unknown> = {}) {
  post.mockImplementation(
    answerBy({
      '/oldCarList': (body: Body | undefined) => {
        const record = JSON.parse(String(body!.json)) as Body;
        sent.push(record);
        const page = Number(record.page);
        return cars(page * 100, sizes[page - 1] ?? 0);
      },
      '/price_range': [
        { id: 1, price_min: 0, price_max: 3 },
        { id: 2, price_min: 10, price_max: 15 },
      ],
      ...extra,
    }),
  );
}

function open(before: (s: Store) => void = () => {}) {
  return mountRoute('/home/usedCarList', (s) => {
    // a known position, so the home screen underneath does not ask for one
    s.longitude = 116.4;
    s.latitude = 39.9;
    before(s);
  });
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const titles = (w: Wrapper) => w.findAll('.used-car-name').map((n) => n.text());
const footer = (w: Wrapper) => w.findComponent(LoadMore);
async function pullUp(w: Wrapper) {
  footer(w).vm.$emit('load');
  await flushPromises();
}

beforeEach(() => {
  post.mockReset();
  currentPosition.mockReset();
  toastLog.length = 0;
  sent = [];
  document.body.innerHTML = '';
});

describe('used-car list request', () => {
  it.each<[string, (s: Store) => void, Body]>([
    ['nothing chosen: Beijing and nulls', () => {}, { region: '北京', page: 1, sort: null, brand: null, price_min: null, price_max: null }],
    ['the app region', (s) => (s.region = '上海市'), { region: '上海市', page: 1, sort: null, brand: null, price_min: null, price_max: null }],
    [
      'a brand from the brand index, a sort and a range',
      (s) => {
        s.brand = '宝马';
        s.choosedCar = { name: '宝马' };
        s.sort = 3;
        s.sortTxt = { id: 3, name: '价格最低' };
        s.price_min = 10;
        s.price_max = 15;
        s.priceTxt = '10万-15万';
      },
      { region: '北京', page: 1, sort: 3, brand: '宝马', price_min: 10, price_max: 15 },
    ],
    [
      'a custom price confirmed with empty boxes',
      (s) => {
        s.price_min = '';
        s.price_max = '';
        s.priceTxt = '万-万';
      },
      { region: '北京', page: 1, sort: null, brand: null, price_min: '', price_max: '' },
    ],
  ])('%s', async (_label, filters, expected) => {
    serve([3]);
    await open(filters);
    expect(post.mock.calls[0][0]).toBe('/oldCarList');
    // keys in this order, nulls included
    expect(JSON.stringify(sent[0])).toBe(JSON.stringify(expected));
  });

  it('a short first page shows its rows, says so, and pulling up asks for nothing more', async () => {
    serve([3], {
      // the client's loading toast of the next request would cover a notice shown before it
      '/price_range': () => {
        toastLog.push('loading:加载中...');
        return [];
      },
    });
    const { wrapper } = await open();
    expect(toastLog.at(-1)).toBe('text:没有更多数据了');
    expect(titles(wrapper)).toEqual(['宝马3系 100', '宝马3系 101', '宝马3系 102']);
    expect(wrapper.find('.used-car-line').text()).toBe('2019年/3.5万公里');
    expect(wrapper.find('.used-car-price').text()).toBe('12.8万');
    expect(toastLog).toContain('text:没有更多数据了');
    expect(footer(wrapper).props('hasMore')).toBe(false);
    await pullUp(wrapper);
    expect(sent).toHaveLength(1);
  });

  it('after the first page: the region label and the price ranges; no rows at all reads "没有数据"', async () => {
    serve([0]);
    const { wrapper } = await open();
    expect(wrapper.find('.uc-region-name').text()).toBe('北京');
    expect(wrapper.find('.uc-empty').text()).toBe('没有数据');
    expect(wrapper.findComponent(Tab).props('prices')).toHaveLength(2);
  });

  it('a failed first page stops there: no region label, no price ranges', async () => {
    post.mockImplementation(async (path: string) => {
      if (path === '/oldCarList') throw new Error('offline');
      return [];
    });
    const { wrapper } = await open((s) => (s.region = '上海市'));
    expect(wrapper.find('.uc-region-name').text()).toBe('');
    const mine = post.mock.calls.map((c) => c[0] as string).filter((p) => p === '/oldCarList' || p === '/price_range');
    expect(mine).toEqual(['/oldCarList']);
  });

  it('pages on to page 3, then a new sort asks for page 1 of that order into an empty list', async () => {
    serve([10, 10, 10, 4]);
    const { wrapper, store } = await open();
    await pullUp(wrapper);
    await pullUp(wrapper);
    expect(sent.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(titles(wrapper)).toHaveLength(30);

    serve([2]);
    wrapper.findComponent(Tab).vm.$emit('sort', { id: 5, name: '里程最少' });
    // emptied at once, before the reply
    await nextTick();
    expect(titles(wrapper)).toHaveLength(0);
    await flushPromises();
    expect(sent.at(-1)).toMatchObject({ page: 1, sort: 5 });
    expect(store.sort).toBe(5);
    expect(titles(wrapper)).toEqual(['宝马3系 100', '宝马3系 101']);
  });

  it('a search after the last page was reached pages further', async () => {
    serve([10, 3]);
    const { wrapper, store } = await open();
    await pullUp(wrapper);
    expect(footer(wrapper).props('hasMore')).toBe(false);

    serve([10, 10]);
    await wrapper.find('.uc-search-input').setValue('奥迪');
    await wrapper.find('.uc-search-btn').trigger('click');
    await flushPromises();
    expect(store.brand).toBe('奥迪');
    expect(footer(wrapper).props('hasMore')).toBe(true);
    await pullUp(wrapper);
    expect(sent.slice(-2)).toEqual([
      expect.objectContaining({ page: 1, brand: '奥迪' }),
      expect.objectContaining({ page: 2, brand: '奥迪' }),
    ]);
    expect(titles(wrapper)).toHaveLength(20);
  });

  it('a row that a listing published meanwhile pushed onto the next page is shown once', async () => {
    post.mockImplementation(
      answerBy({
        '/oldCarList': (body: Body | undefined) => {
          const page = Number(JSON.parse(String(body!.json)).page);
          // page 2 starts with the last row of page 1
          return page === 1 ? cars(1, 10) : cars(10, 10);
        },
        '/price_range': [],
      }),
    );
    const { wrapper } = await open();
    await pullUp(wrapper);
    expect(titles(wrapper)).toEqual(cars(1, 19).map((c) => c.names));
    expect(footer(wrapper).props('hasMore')).toBe(true);
  });

  it('a failed next page leaves the list as it was and the same page is asked for again', async () => {
    serve([10, 10]);
    const { wrapper } = await open();
    const good = post.getMockImplementation()!;
    post.mockImplementationOnce(async () => {
      throw new Error('offline');
    });
    await pullUp(wrapper);
    expect(titles(wrapper)).toHaveLength(10);
    post.mockImplementation(good);
    await pullUp(wrapper);
    expect(sent.map((r) => r.page)).toEqual([1, 2]);
    expect(titles(wrapper)).toHaveLength(20);
  });

  it('the custom price with two empty boxes sends two empty texts and labels the tab "万-万"', async () => {
    serve([10]);
    const { wrapper, store } = await open();
    await wrapper.find('.price-tab').trigger('click');
    await wrapper.find('.uc-confirm').trigger('click');
    await flushPromises();
    expect(sent.at(-1)).toMatchObject({ page: 1, price_min: '', price_max: '' });
    expect(store.priceTxt).toBe('万-万');
    expect(wrapper.find('.price-tab').text()).toBe('万-万');
    expect(wrapper.find('.uc-price-panel').exists()).toBe(false);
  });

  it.each([
    ['abc', '5', false],
    ['1e3', '', false],
    ['5', '100001', false],
    [' ', '-1', false],
    ['5', '12.5', true],
    ['', '100000', true],
  ])('the custom price %j to %j is sent: %s', async (down, up, goes) => {
    serve([10]);
    const { wrapper } = await open();
    await wrapper.find('.price-tab').trigger('click');
    const before = sent.length;
    toastLog.length = 0;
    await wrapper.find('.down-price').setValue(down);
    await wrapper.find('.up-price').setValue(up);
    await wrapper.find('.uc-confirm').trigger('click');
    await flushPromises();
    if (goes) {
      expect(sent.at(-1)).toMatchObject({ page: 1, price_min: down, price_max: up });
      expect(toastLog).toEqual([]);
    } else {
      expect(sent.length).toBe(before);
      expect(toastLog).toEqual(['fail:请输入0到100000之间的价格']);
    }
  });

  it('a price range is listed with its units and sent as numbers', async () => {
    serve([10]);
    const { wrapper, store } = await open();
    await wrapper.find('.price-tab').trigger('click');
    const ranges = wrapper.findAll('.uc-range');
    expect(ranges.map((r) => r.text())).toEqual(['0万 - 3万', '10万 - 15万']);
    await ranges[1].trigger('click');
    await flushPromises();
    expect(sent.at(-1)).toMatchObject({ page: 1, price_min: 10, price_max: 15 });
    expect(store.priceTxt).toBe('10万-15万');
  });

  it('choosing a region changes the whole app region and reloads from page 1', async () => {
    serve([10, 10]);
    const { wrapper, store } = await open();
    await pullUp(wrapper);
    await wrapper.find('.uc-region').trigger('click');
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'van-area' }).exists()).toBe(true));
    wrapper.findComponent({ name: 'van-area' }).vm.$emit('confirm', {
      selectedOptions: [{ text: '广东省', value: '440000' }, { text: '广州市', value: '440100' }],
    });
    await flushPromises();
    expect(store.region).toBe('广州市');
    expect(wrapper.find('.uc-region-name').text()).toBe('广州市');
    expect(sent.at(-1)).toMatchObject({ region: '广州市', page: 1 });
  });
});

describe('filters across screens', () => {
  it('coming back from the detail clears every filter; coming back from the brand index keeps the brand', async () => {
    serve([10]);
    const { wrapper, router, store } = await open((s) => {
      s.brand = '奔驰';
      s.choosedCar = { name: '奔驰' };
    });
    expect(wrapper.find('.brand-tab').text()).toBe('奔驰');
    expect(sent[0].brand).toBe('奔驰');

    // to the brand index and back, as its brand-only mode does
    await wrapper.find('.brand-tab').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('options'));
    expect(router.currentRoute.value.query).toEqual({ brand: 'true' });
    store.choosedCar = { name: '宝马' };
    store.brand = '宝马';
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('usedCarList'));
    await flushPromises();
    expect(wrapper.find('.brand-tab').text()).toBe('宝马');
    expect(sent.at(-1)!.brand).toBe('宝马');

    // to a car's detail and back: the home screen resets them
    await wrapper.find('.used-car-card').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('usedCarDetail'));
    expect(router.currentRoute.value.query).toEqual({ id: '100' });
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('usedCarList'));
    await flushPromises();
    expect(wrapper.find('.brand-tab').text()).toBe('品牌');
    expect(wrapper.find('.sort-tab').text()).toBe('智能排序');
    expect(sent.at(-1)).toMatchObject({ brand: null, sort: null, price_min: null });
  });
});
