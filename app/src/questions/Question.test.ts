import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { toastLog } from '../core/toast.mock';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../core/map', () => ({ mapService: { currentPosition: () => new Promise(() => {}) } }));
vi.mock('./touchScroll', () => import('./scrollerMock'));

import { routeParams } from '../core/router';
import { scroller } from './scrollerMock';
import { mountShell, visit } from './testing';
import type { QuestionRow } from './types';

let serial = 0;
const row = (): QuestionRow => {
  serial += 1;
  return { id: serial, headurl: '', nickname: `车主${serial}`, up_time: '2026-01-01 10:00', title: `问题${serial}`, img: '', desc: '描述', click: 3 };
};
const rows = (n: number) => Array.from({ length: n }, row);

/** Answers /know with the given page sizes in turn; other calls get an empty reply. */
function servePages(sizes: number[]) {
  const queue = [...sizes];
  post.mockImplementation(async (path: string) => (path === '/know' ? rows(queue.shift() ?? 0) : {}));
}
const knowCalls = () => post.mock.calls.filter((c) => c[0] === '/know').map((c) => c[1] as Record<string, unknown>);

async function pullUp() {
  scroller.options.onPullUp!();
  await flushPromises();
}

beforeEach(() => {
  post.mockReset();
  vi.clearAllMocks();
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('question list paging', () => {
  it.each([
    { name: 'a full first page keeps going; the pull-up asks for page 2', pages: [10, 10], pulls: 1, asked: [1, 2], shown: 20, more: true },
    { name: 'a short first page ends it; a pull-up asks nothing', pages: [4], pulls: 1, asked: [1], shown: 4, more: false, toast: true },
    { name: 'a short later page keeps going until an empty one', pages: [10, 6, 0], pulls: 2, asked: [1, 2, 3], shown: 16, more: false },
    { name: 'after the empty page, pulling again asks nothing', pages: [10, 6, 0], pulls: 3, asked: [1, 2, 3], shown: 16, more: false, toast: true },
  ])('$name', async ({ pages, pulls, asked, shown, more, toast }) => {
    servePages(pages);
    const { wrapper } = await mountShell('/home/question');
    for (let i = 0; i < pulls; i++) await pullUp();

    expect(knowCalls().map((b) => b.page)).toEqual(asked);
    expect(wrapper.findAll('.question-row')).toHaveLength(shown);
    expect(wrapper.find('.list-status').text()).toBe(more ? '正在加载中...' : '没有更多数据了');
    expect(toastLog.includes('text:没有更多数据了！')).toBe(!!toast);
    expect(scroller.finishPullUp).toHaveBeenCalledTimes(pulls);
  });

  it('keeps rows in arrival order and shows what a row carries', async () => {
    servePages([10, 3]);
    const { wrapper } = await mountShell('/home/question');
    await pullUp();
    const titles = wrapper.findAll('.question-title').map((t) => t.text());
    expect(titles).toEqual(Array.from({ length: 13 }, (_, i) => `问题${serial - 12 + i}`));
    expect(wrapper.find('.question-click').text()).toBe('浏览次数:3');
  });

  it('shows "加载更多" while a pull-up is on its way', async () => {
    servePages([10]);
    const { wrapper } = await mountShell('/home/question');
    let release!: (v: QuestionRow[]) => void;
    post.mockImplementationOnce(() => new Promise((r) => (release = r)));
    scroller.options.onPullUp!();
    await flushPromises();
    expect(wrapper.find('.pull-up-tip').text()).toBe('加载更多');
    release(rows(10));
    await flushPromises();
    expect(wrapper.find('.pull-up-tip').exists()).toBe(false);
    expect(wrapper.findAll('.question-row')).toHaveLength(20);
  });

  it('a failed pull-up keeps the list and asks for the same page next time', async () => {
    servePages([10]);
    const { wrapper } = await mountShell('/home/question');
    post.mockRejectedValueOnce(new Error('offline'));
    await pullUp();
    expect(wrapper.findAll('.question-row')).toHaveLength(10);
    servePages([2]);
    await pullUp();
    expect(knowCalls().map((b) => b.page)).toEqual([1, 2, 2]);
    expect(wrapper.findAll('.question-row')).toHaveLength(12);
  });

  it('a search after three pages empties the list and loads page 1 with the text as key', async () => {
    servePages([10, 10, 10, 2]);
    const { wrapper, store } = await mountShell('/home/question');
    await pullUp();
    await pullUp();
    expect(wrapper.findAll('.question-row')).toHaveLength(30);

    await wrapper.find('.search-input').setValue('异响');
    await wrapper.find('.search-btn').trigger('click');
    await flushPromises();
    expect(knowCalls().at(-1)).toEqual({ page: 1, key: '异响' });
    expect(wrapper.findAll('.question-row')).toHaveLength(2);
    expect(wrapper.find('.list-status').text()).toBe('没有更多数据了');
    expect(store.isLoading).toBe(false);
  });

  it('pull-down loads the first page afresh and ends the pull-down', async () => {
    servePages([10, 10, 7]);
    const { wrapper } = await mountShell('/home/question');
    await pullUp();
    scroller.options.onPullDown!();
    await flushPromises();
    expect(knowCalls().map((b) => b.page)).toEqual([1, 2, 1]);
    expect(wrapper.findAll('.question-row')).toHaveLength(7);
    expect(scroller.finishPullDown).toHaveBeenCalledTimes(1);
  });

  it('a reply of an earlier search that arrives late is dropped', async () => {
    let release!: (v: QuestionRow[]) => void;
    post.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const { wrapper } = await mountShell('/home/question');
    servePages([3]);
    await wrapper.find('.search-btn').trigger('click');
    await flushPromises();
    release(rows(10));
    await flushPromises();
    expect(wrapper.findAll('.question-row')).toHaveLength(3);
  });
});

describe('questions of one goods item', () => {
  it('opened from a goods item with no list alive: every request carries goods_id and "去提问" asks about it', async () => {
    servePages([10, 1]);
    const { wrapper, router } = await mountShell('/home/question', (s) => (s.shopGoodsId = 7));
    await pullUp();
    expect(knowCalls()).toEqual([
      { page: 1, key: '', goods_id: 7 },
      { page: 2, key: '', goods_id: 7 },
    ]);
    const ask = wrapper.find('.ask-btn');
    expect(ask.text()).toBe('去提问');
    await ask.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('addQuestion'));
    expect(routeParams()).toEqual({ goodsId: 7 });
  });

  it('a list still alive from the home grid stays unfiltered when a goods item opens it later', async () => {
    servePages([10]);
    const { wrapper, router, store } = await mountShell('/home/question');
    expect(wrapper.find('.ask-btn').exists()).toBe(false);
    await visit(router, '/home/quesdetail/1');
    await visit(router, '/mall/good-detail?id=7');
    store.shopGoodsId = 7;
    await visit(router, '/home/question');

    expect(knowCalls()).toEqual([{ page: 1, key: '' }]);
    expect(wrapper.findAll('.question-row')).toHaveLength(10);
    expect(wrapper.find('.ask-btn').exists()).toBe(false);
  });

  it('a list discarded forgets the goods item', async () => {
    servePages([2, 2]);
    const { router, store } = await mountShell('/home/question', (s) => (s.shopGoodsId = 7));
    await visit(router, '/home');
    // opened fresh from home, the kept list is dropped
    await visit(router, '/home/question');
    expect(store.shopGoodsId).toBe('');
    expect(knowCalls().at(-1)).toEqual({ page: 1, key: '' });
  });
});

describe('question list openings', () => {
  it('a row opens its detail; "+" opens the ask form with no goods item', async () => {
    servePages([3]);
    const { wrapper, router } = await mountShell('/home/question');
    const id = serial - 2;
    await wrapper.findAll('.question-row')[0].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(`/home/quesdetail/${id}`);
    await visit(router, '/home/question');
    await wrapper.find('.add-btn').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('addQuestion'));
    expect(router.currentRoute.value.fullPath).toBe('/home/addques');
    expect(routeParams()).toEqual({});
  });
});
