import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post, dialog } = vi.hoisted(() => ({ post: vi.fn(), dialog: vi.fn() }));
// The cart and order screens alone: the personal centre behind them loads records of its own.
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showConfirmDialog: dialog }));

import { toastLog } from '../core/toast.mock';
import { answerBy, mountRoute } from '../home/testing';
import { formatRemaining, parseLocalTime } from './countdown';

const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
const two = (n: number) => String(n).padStart(2, '0');
/** A local "YYYY-MM-DD HH:MM:SS" for epoch ms, as the server writes order times. */
const local = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
const record = (placed: string, extra: Record<string, unknown> = {}) => ({
  allPrice: '710.00',
  username: '王五',
  userPhone: '139',
  deliveryAddress: '北京',
  orderInfo: [
    { title: '订单编号', desc: 'N1' },
    { title: '订单时间', desc: placed },
    { title: '支付方式', desc: '在线支付' },
  ],
  orderPrices: [{ title: '商品总额', desc: '710.00' }, { title: '运费', desc: '0.00' }],
  goods: [],
  ...extra,
});

const cancels = () => post.mock.calls.filter((c) => c[0] === 'order_del');

function open(goodInfo: unknown, replies: Record<string, unknown> = {}) {
  // What go() leaves in the history entry.
  history.replaceState({ tarvoParams: { orderNum: 'N1' } }, '');
  post.mockImplementation(answerBy({ line_item: { goodInfo }, order_del: { status: 200, msg: '取消成功' }, ...replies }));
  return mountRoute('/center/buyCar/confirmOrder/orderDetail');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  post.mockReset();
  dialog.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('countdown text', () => {
  it.each([
    [0, '00:00:00'],
    [2000, '00:00:02'],
    [86_399_000, '23:59:59'],
    [86_400_000, '00:00:00'],
    [3_723_000, '01:02:03'],
  ])('%i ms reads %s', (ms, text) => expect(formatRemaining(ms)).toBe(text));

  it.each(['', 'yesterday', '2026-13-45'])('"%s" is no order time', (text) => {
    expect(parseLocalTime(text) === null || Number.isNaN(parseLocalTime(text))).toBe(true);
  });
});

describe('order detail', () => {
  it('an order placed 23:59:58 ago shows 00:00:02, then cancels once after two ticks and goes back two steps', async () => {
    const { wrapper, router } = await open(record(local(NOW - 86_398_000)));
    // The phone names its offset from UTC, so that the order time comes written as its own local time.
    expect(post.mock.calls[0]).toEqual(['line_item', { orderNum: 'N1' }, { headers: { 'X-UTC-Offset': String(-new Date(NOW).getTimezoneOffset()) } }]);
    expect(wrapper.find('.time').text()).toBe('00:00:02');
    const back = vi.spyOn(router, 'go');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('.time').text()).toBe('00:00:01');
    expect(cancels()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('.time').text()).toBe('00:00:00');
    expect(cancels()).toEqual([['order_del', { orderNum: 'N1' }]]);
    expect(toastLog).toContain('success:取消成功');
    await vi.advanceTimersByTimeAsync(5000);
    expect(cancels()).toHaveLength(1);
    expect(back).toHaveBeenCalledWith(-2);
  }, 20_000);

  it('an order older than 24 hours shows 00:00:00 and sends one cancellation', async () => {
    const { wrapper } = await open(record(local(NOW - 90_000_000)));
    expect(wrapper.find('.time').text()).toBe('00:00:00');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cancels()).toHaveLength(1);
  });

  it('leaving while it counts down cancels nothing later', async () => {
    const { wrapper, router } = await open(record(local(NOW - 86_397_000)));
    expect(wrapper.find('.time').text()).toBe('00:00:03');
    await router.push('/center');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cancels()).toHaveLength(0);
  });

  it('an unreadable order time starts nothing and cancels nothing', async () => {
    const { wrapper } = await open(record('soon'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.find('.time').text()).toBe('');
    expect(cancels()).toHaveLength(0);
  });

  it('cancelling asks first; only a confirmed cancel is sent', async () => {
    const { wrapper } = await open(record(local(NOW)));
    dialog.mockRejectedValueOnce('cancel');
    await wrapper.find('.cancel').trigger('click');
    await flushPromises();
    expect(dialog).toHaveBeenCalledWith({ title: '订单提示', message: '确定要取消订单吗？' });
    expect(cancels()).toHaveLength(0);
    dialog.mockResolvedValueOnce('confirm');
    await wrapper.find('.cancel').trigger('click');
    await flushPromises();
    expect(cancels()).toHaveLength(1);
  });

  it('paying confirms the total with the provider named on the button, then stops the countdown and opens the paid orders', async () => {
    const { wrapper, router } = await open(record(local(NOW - 86_395_000), { payLabel: '沙箱支付(测试)' }), { '/orderPay': { status: 200, msg: '支付成功' } });
    dialog.mockResolvedValueOnce('confirm');
    await wrapper.find('.pay').trigger('click');
    await flushPromises();
    expect(dialog).toHaveBeenCalledWith({ title: '确认支付', message: '支付总价：710.00元', confirmButtonText: '沙箱支付(测试)' });
    expect(post).toHaveBeenCalledWith('/orderPay', { orderNum: 'N1' });
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('order'), { timeout: 8000 });
    expect((router.options.history.state as { tarvoParams?: unknown }).tarvoParams).toEqual({ id: 1 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cancels()).toHaveLength(0);
  });
});

describe('an order the server no longer holds as unpaid', () => {
  it.each([
    ['cancelled by the server as its time ran out', record(local(NOW - 90_000_000), { orderStatus: 7 })],
    ['cancelled although its order time reads as within the window', record(local(NOW - 1000), { orderStatus: 7 })],
  ])('an order %s ends as the countdown does: 00:00:00, one cancellation, "取消成功", back two steps', async (_what, order) => {
    const { wrapper, router } = await open(order);
    const back = vi.spyOn(router, 'go');
    expect(wrapper.find('.time').text()).toBe('00:00:00');
    expect(wrapper.find('.cancel').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.pay').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(cancels()).toEqual([['order_del', { orderNum: 'N1' }]]);
    expect(toastLog).toContain('success:取消成功');
    expect(back).toHaveBeenCalledWith(-2);
  });

  it('a paid order counts nothing down, cancels nothing and offers neither cancelling nor paying', async () => {
    const { wrapper } = await open(record(local(NOW - 1000), { orderStatus: 1 }));
    await wrapper.find('.cancel').trigger('click');
    await wrapper.find('.pay').trigger('click');
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.find('.time').text()).toBe('');
    expect(dialog).not.toHaveBeenCalled();
    expect(cancels()).toHaveLength(0);
  });

  it('a refused cancellation at the end of the countdown can be asked for again', async () => {
    const { wrapper } = await open(record(local(NOW - 90_000_000)), { order_del: { status: 500, msg: '网络繁忙' } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(cancels()).toHaveLength(1);
    expect(toastLog).not.toContain('success:取消成功');
    dialog.mockResolvedValueOnce('confirm');
    await wrapper.find('.cancel').trigger('click');
    await flushPromises();
    expect(cancels()).toHaveLength(2);
  });
});
