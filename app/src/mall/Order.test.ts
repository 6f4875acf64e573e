import type { FakeScroller } from './testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post, dialog, scroller } = vi.hoisted(() => ({ post: vi.fn(), dialog: vi.fn(), scroller: { current: undefined as unknown as FakeScroller } }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showConfirmDialog: dialog }));
vi.mock('./scroller', async () => {
  const { fakeScroller } = await import('./testing');
  scroller.current = fakeScroller();
  return { createScroller: scroller.current.createScroller };
});

import { toastLog } from '../core/toast.mock';
import { answerBy, mountRoute, type Reply } from '../home/testing';

const order = (orderStatus: number, install_status = 0, orderNum = 'N1') => ({
  orderNum,
  orderStatus,
  install_status,
  goodTotalPrice: '59.80',
  payLabel: '沙箱支付(测试)',
  moreGoods: [{ goodImg: '/g.jpg', goodName: '雨刮', goodDesc: '对装', shopName: '车博士', goodPrice: '29.90', goodNum: 2 }],
});

function open(tab: number | undefined, replies: Record<string, Reply>) {
  history.replaceState(tab === undefined ? null : { tarvoParams: { id: tab } }, '');
  post.mockImplementation(answerBy(replies));
  return mountRoute('/center/order');
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const card = (w: W) => w.find('.card');
const buttons = (w: W) => card(w).findAll('.action').map((b) => b.text());
const labels = (w: W) => card(w).findAll('.label').map((b) => b.text());
const listCalls = () => post.mock.calls.filter((c) => c[0] === '/order_list').map((c) => c[1]);

beforeEach(() => {
  post.mockReset();
  dialog.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('order list', () => {
  it.each([
    [0, 0, '', ['去付款', '取消订单'], []],
    [1, 0, '卖家未发货', ['申请退款'], []],
    [2, 0, '', ['申请退款', '去评价'], []],
    [3, 0, '', [], ['退款中']],
    [4, 0, '', [], ['待安装']],
    [5, 0, '', [], ['退款成功']],
    [6, 0, '卖家已发货', ['确认收货'], []],
    [6, 1, '卖家已发货', ['确认收货'], ['安装完成']],
    [3, 1, '', [], ['退款中', '安装完成']],
  ])('status %i, installation %i: "%s", buttons %j, labels %j', async (status, install, text, btns, lbls) => {
    const { wrapper } = await open(0, { '/order_list': [order(status, install)] });
    expect(card(wrapper).find('.num').text()).toBe('订单号：N1');
    expect(card(wrapper).find('.status-text').text()).toBe(text);
    expect(buttons(wrapper)).toEqual(btns);
    expect(labels(wrapper)).toEqual(lbls);
    expect(card(wrapper).find('.total').text()).toBe('合计: ￥59.80');
  }, 20_000);

  it('opens on the tab it is given (待收货 → 已付款, status 1) and on tab 0 without one', async () => {
    const { wrapper } = await open(1, { '/order_list': [] });
    expect(listCalls()).toEqual([{ status: 1, page: 0 }]);
    expect(wrapper.find('.van-tab--active').text()).toBe('已付款');
    document.body.innerHTML = '';
    post.mockClear();
    await open(undefined, { '/order_list': [] });
    expect(listCalls()).toEqual([{ status: 0, page: 0 }]);
  });

  it('an empty tab shows the empty state and pages from 1 until an empty page; another tab pages again', async () => {
    const { wrapper } = await open(2, { '/order_list': [] });
    expect(wrapper.text()).toContain('你暂时还没有商品~');
    expect(wrapper.find('.foot').text()).toBe('正在加载中...');
    await scroller.current.state.options!.pullUp!();
    await flushPromises();
    expect(listCalls().at(-1)).toEqual({ status: 2, page: 1 });
    expect(wrapper.find('.foot').text()).toBe('没有更多数据了');
    const n = listCalls().length;
    await scroller.current.state.options!.pullUp!();
    expect(listCalls()).toHaveLength(n);
    expect(toastLog).toContain('text:没有更多数据了！');

    await wrapper.findAll('.van-tab')[3].trigger('click');
    await flushPromises();
    expect(listCalls().at(-1)).toEqual({ status: 3, page: 0 });
    expect(wrapper.find('.foot').text()).toBe('正在加载中...');
    await scroller.current.state.options!.pullUp!();
    await flushPromises();
    expect(listCalls().at(-1)).toEqual({ status: 3, page: 1 });
  });

  it.each([
    ['申请退款', 1, '/refundFir?ordernum=N%231'],
    ['申请退款', 2, '/changeOrderSetGetBack?ordernum=N%231'],
  ])('"%s" on status %i posts %s, shows its answer and reloads', async (label, status, path) => {
    const { wrapper } = await open(0, { '/order_list': [order(status, 0, 'N#1')], '/refundFir': { status: 200, msg: '退款申请已提交' }, '/changeOrderSetGetBack': { status: 200, msg: '退款申请已提交' } });
    await card(wrapper).findAll('.action').find((b) => b.text() === label)!.trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith(path);
    expect(toastLog).toContain('text:退款申请已提交');
    expect(listCalls()).toHaveLength(2);
  });

  it.each([
    [2, true, ['申请退款'], ['已评价']],
    [2, false, ['申请退款', '去评价'], []],
    [6, true, ['确认收货'], []],
  ])('status %i evaluated %s: buttons %j, labels %j', async (status, evaluated, btns, lbls) => {
    const { wrapper } = await open(2, { '/order_list': [{ ...order(status), evaluated }] });
    expect(buttons(wrapper)).toEqual(btns);
    expect(labels(wrapper)).toEqual(lbls);
  });

  it.each([
    ['去评价', 2, 2, '.evaluate'],
    ['确认收货', 1, 6, '.receive'],
  ])('back from the evaluation opened by "%s" (tab %i), the list opens on tab 0', async (_label, tab, status, button) => {
    const { wrapper, router } = await open(tab, { '/order_list': [order(status)], '/changeOrderSetOver': { status: 200, msg: '确认收货成功' } });
    expect(listCalls()).toEqual([{ status: tab, page: 0 }]);
    await card(wrapper).find(button).trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('order/evaluate'), { timeout: 8000 });
    post.mockClear();
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('order'));
    await flushPromises();
    expect(listCalls()).toEqual([{ status: 0, page: 0 }]);
    expect(wrapper.find('.van-tab--active').text()).toBe('待付款');
  });

  it('"确认收货" shows the answer, reloads and opens the evaluation of that order', async () => {
    const { wrapper, router } = await open(1, { '/order_list': [order(6)], '/changeOrderSetOver': { status: 200, msg: '确认收货成功' } });
    await card(wrapper).find('.receive').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/changeOrderSetOver?ordernum=N1');
    expect(toastLog).toContain('text:确认收货成功');
    expect(listCalls()).toHaveLength(2);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('order/evaluate'), { timeout: 8000 });
    expect((router.options.history.state as { tarvoParams?: unknown }).tarvoParams).toEqual({ orderNum: 'N1' });
  });

  it.each([
    [{ status: 200, msg: '取消成功' }, 'success:取消成功', 2],
    [{ status: 500, msg: '不能取消' }, 'fail:请求失败！', 1],
  ])('"取消订单" answered %j', async (answer, shown, lists) => {
    const { wrapper } = await open(0, { '/order_list': [order(0)], order_del: answer });
    await card(wrapper).find('.cancel').trigger('click');
    await flushPromises();
    expect(dialog).not.toHaveBeenCalled();
    expect(post).toHaveBeenCalledWith('order_del', { orderNum: 'N1' });
    expect(toastLog).toContain(shown);
    expect(listCalls()).toHaveLength(lists);
  });

  it('"去付款" confirms the total; a dismissed dialog pays nothing', async () => {
    dialog.mockRejectedValueOnce('cancel');
    const { wrapper } = await open(0, { '/order_list': [order(0)] });
    await card(wrapper).find('.pay').trigger('click');
    await flushPromises();
    expect(dialog).toHaveBeenCalledWith({ title: '确认支付', message: '支付总价：59.80元', confirmButtonText: '沙箱支付(测试)' });
    expect(post.mock.calls.some((c) => c[0] === '/orderPay')).toBe(false);
  });
});
