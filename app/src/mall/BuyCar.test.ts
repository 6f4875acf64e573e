import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post, dialog } = vi.hoisted(() => ({ post: vi.fn(), dialog: vi.fn() }));
// The cart and order screens alone: the personal centre behind them loads records of its own.
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showConfirmDialog: dialog }));

import { toastLog } from '../core/toast.mock';
import type { CartLine } from '../core/store';
import { answerBy, mountRoute } from '../home/testing';

const line = (id: number, price: number | string, num: number): CartLine => ({ id, price, num, isActive: false, name: `商品${id}`, img: '', desc: '' });

function open(lines: CartLine[], replies: Record<string, unknown> = {}) {
  post.mockImplementation(answerBy({ 'shopping_num': { status: 200, msg: '' }, ...replies }));
  return mountRoute('/center/buyCar', (store) => {
    store.buyCarLists = lines;
  });
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const ticks = (w: W) => w.findAll('.line .tick');
const total = (w: W) => w.find('.total').text();
const allMark = (w: W) => w.find('.select-all .van-icon').classes().includes('van-icon-checked');

beforeEach(() => {
  post.mockReset();
  dialog.mockReset();
  toastLog.length = 0;
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('cart', () => {
  it('totals the ticked lines with two decimals and counts their pieces', async () => {
    const { wrapper } = await open([line(1, '19.9', 3), line(2, 0.1, 1), line(3, 5, 2)]);
    expect(total(wrapper)).toBe('总计：￥0.00');
    await ticks(wrapper)[0].trigger('click');
    await ticks(wrapper)[1].trigger('click');
    expect(total(wrapper)).toBe('总计：￥59.80');
    expect(wrapper.find('.go').text()).toBe('去结算(4件)');
  }, 20_000);

  it('ticking every line turns select-all on, unticking one turns it off; select-all on an empty cart stays at 0.00', async () => {
    const { wrapper } = await open([line(1, 1, 1), line(2, 2, 1)]);
    await ticks(wrapper)[0].trigger('click');
    expect(allMark(wrapper)).toBe(false);
    await ticks(wrapper)[1].trigger('click');
    expect(allMark(wrapper)).toBe(true);
    await ticks(wrapper)[0].trigger('click');
    expect(allMark(wrapper)).toBe(false);

    document.body.innerHTML = '';
    const empty = await open([], { '/shopping_info': [] });
    await empty.wrapper.find('.select-all').trigger('click');
    expect(allMark(empty.wrapper)).toBe(true);
    expect(total(empty.wrapper)).toBe('总计：￥0.00');
    expect(empty.wrapper.text()).toContain('您还没有添加任何商品');
  });

  it('a new quantity is sent at once; an unticked line leaves the total alone', async () => {
    const { wrapper, store } = await open([line(4, 10, 1), line(5, 3, 1)]);
    await ticks(wrapper)[1].trigger('click');
    await wrapper.findAll('.van-stepper__plus')[0].trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('shopping_num?id=4&num=2');
    expect(store.buyCarLists[0].num).toBe(2);
    expect(total(wrapper)).toBe('总计：￥3.00');
  });

  it.each([
    ['accepted', { status: 200, msg: '修改成功' }, 3, '总计：￥30.00', null],
    ['refused as the stock fell', { status: 500, msg: '库存不足，最多可购买2件' }, 2, '总计：￥20.00', 'fail:库存不足，最多可购买2件'],
  ])('a + %s leaves on the line the number the server stores', async (_what, answer, kept, shown, toastShown) => {
    const { wrapper, store } = await open([line(4, 10, 2)], { shopping_num: answer });
    await ticks(wrapper)[0].trigger('click');
    await wrapper.find('.van-stepper__plus').trigger('click');
    await flushPromises();
    // One request: the number put back is not sent again.
    expect(post.mock.calls.filter((c) => String(c[0]).startsWith('shopping_num'))).toEqual([['shopping_num?id=4&num=3']]);
    expect(store.buyCarLists[0].num).toBe(kept);
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe(String(kept));
    expect(total(wrapper)).toBe(shown);
    expect(wrapper.find('.go').text()).toBe(`去结算(${kept}件)`);
    if (toastShown) expect(toastLog).toContain(toastShown);
    else expect(toastLog.filter((t) => t.startsWith('fail:'))).toEqual([]);
  });

  it('checking out with nothing ticked stays; with ticks it drops buyNowStr and records the ticked ids in list order', async () => {
    localStorage.setItem('buyNowStr', '{"goods_id":1}');
    const { wrapper, router, store } = await open([line(7, 1, 1), line(8, 1, 1), line(9, 1, 1)]);
    await wrapper.find('.go').trigger('click');
    expect(toastLog).toContain('fail:请选择商品！');
    expect(localStorage.getItem('buyNowStr')).not.toBeNull();
    expect(router.currentRoute.value.name).toBe('buyCar');

    await ticks(wrapper)[2].trigger('click');
    await ticks(wrapper)[0].trigger('click');
    await wrapper.find('.go').trigger('click');
    expect(store.goodsId).toEqual([7, 9]);
    expect(localStorage.getItem('buyNowStr')).toBeNull();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('buyCar/confirmOrder'), { timeout: 8000 });
  });

  it.each([
    [{ status: 200, msg: '' }, 'success:删除成功！'],
    [{ status: 500, msg: '' }, 'fail:删除失败！'],
  ])('a confirmed deletion answered %j reloads the lines unticked', async (answer, shown) => {
    dialog.mockResolvedValue('confirm');
    const { wrapper, store } = await open([line(1, 2, 1), line(2, 3, 1)], {
      'shopping_del': answer,
      '/shopping_info': [line(2, 3, 1)],
    });
    await ticks(wrapper)[1].trigger('click');
    await wrapper.findAll('.line-del')[0].trigger('click');
    await flushPromises();
    expect(dialog).toHaveBeenCalledWith({ title: '删除提示', message: '确定删除此商品吗？' });
    expect(post).toHaveBeenCalledWith('shopping_del?id=1');
    expect(toastLog).toContain(shown);
    expect(store.buyCarLists.map((l) => [l.id, l.isActive])).toEqual([[2, false]]);
    expect(total(wrapper)).toBe('总计：￥0.00');
    expect(wrapper.find('.go').text()).toBe('去结算(0件)');
  });

  it('a cancelled deletion sends nothing', async () => {
    dialog.mockRejectedValue('cancel');
    const { wrapper } = await open([line(1, 2, 1)]);
    await wrapper.find('.line-del').trigger('click');
    await flushPromises();
    expect(post).not.toHaveBeenCalledWith('shopping_del?id=1');
  });
});
