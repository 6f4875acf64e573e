import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import LoadMore from '../core/LoadMore.vue';
import { answerBy, deferred, mountRoute, type Deferred } from './testing';
import type { Store4S } from './types';

function stores(from: number, count: number): Store4S[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    shopimg: `/s${from + i}.jpg`,
    name: `4S店${from + i}`,
    adress: '长安街1号',
    compony: '宝马中国',
    distance: '2km',
  }));
}

type Body = Record<string, unknown>;
let sent: Body[] = [];

/** Answers the store list with `pages[page - 1]` rows for the keyword/area asked. */
function serve(pageSizes: number[]) {
  post.mockImplementation(
    answerBy({
      '/popularList': [{ img: '/x5.png', name: '宝马X5' }],
      '/cardetail': (body: Body | undefined) => {
        sent.push(body!);
        const page = Number(body!.page);
        return { carLists: stores(page * 100, pageSizes[page - 1] ?? 0), swipers: [{ img: '/sw.jpg' }] };
      },
    }),
  );
}

function open() {
  return mountRoute('/home/business', (s) => {
    s.region = '上海市';
    s.longitude = 121.47;
    s.latitude = 31.23;
  });
}

const footer = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findComponent(LoadMore);
const names = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.store-name').map((n) => n.text());

beforeEach(() => {
  post.mockReset();
  toastLog.length = 0;
  sent = [];
  document.body.innerHTML = '';
});

describe('4S store list', () => {
  it('without a chosen area the first page goes out with the city the home screen found', async () => {
    Object.defineProperty(document.body, 'clientHeight', { configurable: true, value: 667 });
    serve([3]);
    const { wrapper } = await open();
    expect(sent).toEqual([{ page: 1, lng: 121.47, lat: 31.23, region: '上海市', key: '' }]);
    expect(wrapper.find('.area-name').text()).toBe('上海市');
    expect(toastLog).toContain('loading:加载中');
    expect(wrapper.find('.list-box').attributes('style')).toContain('height: 421px');
    expect(names(wrapper)).toHaveLength(3);
    expect(footer(wrapper).props('hasMore')).toBe(false);
  });

  it('a full page of 20 keeps paging; the next empty page ends it', async () => {
    serve([20, 0]);
    const { wrapper } = await open();
    expect(footer(wrapper).props('hasMore')).toBe(true);
    expect(wrapper.text()).toContain('上拉加载更多...');

    footer(wrapper).vm.$emit('load');
    await flushPromises();
    expect(sent.map((b) => b.page)).toEqual([1, 2]);
    expect(footer(wrapper).props('hasMore')).toBe(false);
    expect(wrapper.text()).toContain('没有更多数据');
    expect(names(wrapper)).toHaveLength(20);

    footer(wrapper).vm.$emit('load');
    await flushPromises();
    expect(sent).toHaveLength(2);
  });

  it('pages append in order, and a second lift while a page is on its way asks nothing more', async () => {
    const replies: Deferred[] = [];
    post.mockImplementation(
      answerBy({
        '/popularList': [],
        '/cardetail': (body: Body | undefined) => {
          sent.push(body!);
          replies.push(deferred());
          return replies[replies.length - 1].promise;
        },
      }),
    );
    const { wrapper } = await open();
    replies[0].resolve({ carLists: stores(100, 20), swipers: [] });
    await flushPromises();

    footer(wrapper).vm.$emit('load');
    footer(wrapper).vm.$emit('load');
    await flushPromises();
    expect(sent.map((b) => b.page)).toEqual([1, 2]);
    replies[1].resolve({ carLists: stores(200, 20), swipers: [] });
    await flushPromises();
    expect(names(wrapper)[0]).toBe('4S店100');
    expect(names(wrapper)[20]).toBe('4S店200');
    expect(names(wrapper)).toHaveLength(40);
  });

  it.each([
    {
      what: 'the search icon',
      act: async (w: Awaited<ReturnType<typeof open>>['wrapper']) => {
        await w.find('.search-input').setValue('X5');
        await w.find('.search-icon').trigger('click');
      },
      key: 'X5',
      region: '上海市',
    },
    {
      what: 'a popular car',
      act: async (w: Awaited<ReturnType<typeof open>>['wrapper']) => {
        await w.find('.hot-car').trigger('click');
      },
      key: '宝马X5',
      region: '上海市',
    },
    {
      what: 'a chosen area',
      act: async (w: Awaited<ReturnType<typeof open>>['wrapper']) => {
        w.findComponent({ name: 'van-area' }).vm.$emit('confirm', {
          selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }],
          selectedValues: [],
          selectedIndexes: [],
        });
      },
      key: '',
      region: '杭州市',
    },
  ])('$what starts a new query from the first page with an empty list', async ({ act, key, region }) => {
    serve([20, 0]);
    const { wrapper } = await open();
    footer(wrapper).vm.$emit('load');
    await flushPromises();
    expect(footer(wrapper).props('hasMore')).toBe(false);

    serve([20]);
    sent = [];
    await wrapper.find('.area').trigger('click');
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'van-area' }).exists()).toBe(true));
    await act(wrapper);
    await flushPromises();
    expect(sent).toEqual([{ page: 1, lng: 121.47, lat: 31.23, region, key }]);
    expect(names(wrapper)).toEqual(stores(100, 20).map((s) => s.name));
    expect(footer(wrapper).props('hasMore')).toBe(true);
  });

  it('an answer to an older query is dropped', async () => {
    const replies: Deferred[] = [];
    post.mockImplementation(
      answerBy({
        '/popularList': [{ img: '/x5.png', name: '宝马X5' }],
        '/cardetail': () => {
          replies.push(deferred());
          return replies[replies.length - 1].promise;
        },
      }),
    );
    const { wrapper } = await open();
    await wrapper.find('.hot-car').trigger('click');
    replies[1].resolve({ carLists: stores(500, 2), swipers: [] });
    await flushPromises();
    replies[0].resolve({ carLists: stores(100, 20), swipers: [] });
    await flushPromises();
    expect(names(wrapper)).toEqual(['4S店500', '4S店501']);
    expect(footer(wrapper).props('hasMore')).toBe(false);
  });

  it('an empty list says so, and a row opens its showcase', async () => {
    serve([0]);
    const first = await open();
    expect(first.wrapper.find('.empty').text()).toBe('暂时没有商铺哟，试一试其他搜索~~');
    first.wrapper.unmount();

    serve([1]);
    const { wrapper, router } = await open();
    await wrapper.find('.store-row').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('storeshow'));
    expect(router.currentRoute.value.query).toEqual({ shop_id: '100' });
  });
});
