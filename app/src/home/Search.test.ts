import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));

import { answerBy, mountRoute } from './testing';
import type { GoodsRow } from './types';

const row: GoodsRow = { id: 7, image: '/g7.jpg', name: '米其林轮胎', score: 4.8, order: 120 };

function serve(goodList: unknown) {
  post.mockImplementation(
    answerBy({ '/hot_search': [{ hotgoodstitle: '机油' }, { hotgoodstitle: '轮胎' }], '/goodList': goodList }),
  );
}

const open = () => mountRoute('/home/search');
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const chips = (w: W) => w.findAll('.chip').map((c) => c.text());
const tapSearch = async (w: W) => {
  await w.find('.search-go').trigger('click');
  await flushPromises();
};

beforeEach(() => {
  post.mockReset();
  document.body.innerHTML = '';
});

describe('search', () => {
  it('shows the hot searches; a chip searches for its text', async () => {
    serve([row]);
    const { wrapper } = await open();
    expect(post.mock.calls[0][0]).toBe('/hot_search');
    expect(chips(wrapper)).toEqual(['机油', '轮胎']);

    await wrapper.findAll('.chip')[1].trigger('click');
    await flushPromises();
    expect((wrapper.find('.search-input').element as HTMLInputElement).value).toBe('轮胎');
    expect(post.mock.calls[1][0]).toBe(`/goodList?key=${encodeURIComponent('轮胎')}`);
    expect(wrapper.find('.goods-meta').text()).toBe('总评分：4.8 | 总订单：120');
  });

  it('typing switches to the result area at once and asks nothing until "搜索"', async () => {
    serve([row]);
    const { wrapper } = await open();
    await wrapper.find('.search-input').setValue('轮');
    expect(wrapper.find('.hot').exists()).toBe(false);
    expect(wrapper.find('.results').exists()).toBe(true);
    expect(wrapper.findAll('.goods-row')).toHaveLength(0);
    expect(wrapper.text()).not.toContain('暂无信息~~');
    expect(post).toHaveBeenCalledTimes(1);

    await tapSearch(wrapper);
    expect(wrapper.findAll('.goods-row')).toHaveLength(1);

    // Clearing brings the suggestions back; the results are still there when typing again.
    await wrapper.find('.search-input').setValue('');
    expect(chips(wrapper)).toEqual(['机油', '轮胎']);
    await wrapper.find('.search-input').setValue('胎');
    expect(wrapper.findAll('.goods-row')).toHaveLength(1);
  });

  it.each([
    { what: 'an empty list', reply: [], rows: 0, empty: false },
    { what: 'a refusal without a list', reply: { status: 500, msg: '无' }, rows: 0, empty: true },
    { what: 'nothing at all', reply: null, rows: 0, empty: true },
    { what: 'a list of goods', reply: [row, { ...row, id: 8 }], rows: 2, empty: false },
  ])('a reply with $what', async ({ reply, rows, empty }) => {
    serve(reply);
    const { wrapper } = await open();
    await wrapper.find('.search-input').setValue('轮胎');
    await tapSearch(wrapper);
    expect(wrapper.findAll('.goods-row')).toHaveLength(rows);
    expect(wrapper.text().includes('暂无信息~~')).toBe(empty);
  });

  it('sends the keyword whole, even with & and #, and nothing for an empty box', async () => {
    serve([]);
    const { wrapper } = await open();
    await tapSearch(wrapper);
    expect(post).toHaveBeenCalledTimes(1);

    await wrapper.find('.search-input').setValue('a&b #c');
    await tapSearch(wrapper);
    expect(post.mock.calls[1][0]).toBe('/goodList?key=a%26b%20%23c');
  });

  it('a result opens its goods detail and names it for the question list', async () => {
    serve([row]);
    const { wrapper, router, store } = await open();
    await wrapper.find('.search-input').setValue('轮胎');
    await tapSearch(wrapper);
    await wrapper.find('.goods-row').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('goodDetail'));
    expect(router.currentRoute.value.query).toEqual({ id: '7' });
    expect(store.shopGoodsId).toBe(7);
  });
});
