import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post, showConfirmDialog } = vi.hoisted(() => ({ post: vi.fn(), showConfirmDialog: vi.fn() }));
// The screen alone: the personal centre behind it loads records of its own.
vi.mock('./Center.vue', () => import('./centerStandIn'));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showConfirmDialog }));

import { toastLog } from '../core/toast.mock';
import { answerBy, mountRoute, type Reply } from '../home/testing';

const row = (type: number, status: number, id = 10 + status) => ({
  id,
  user_name: '张三',
  user_phone: '13900000000',
  type,
  times: '2026-03-05 09:07',
  status,
  bidd_id: id,
  relate_id: 300 + id,
});

function serve(isShop: number, list: Reply, extra: Record<string, Reply> = {}) {
  post.mockImplementation(answerBy({ '/is_shop': isShop, '/getShopBiddLog': list, '/subscribeLog': list, ...extra }));
}
const open = (type?: number) => mountRoute(type === undefined ? '/center/reservation' : { path: '/center/reservation', query: { type } });
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const foot = (w: W) => w.findAll('.card .foot').map((f) => ({ text: f.text(), button: f.find('button').exists() }));

beforeEach(() => {
  post.mockReset();
  showConfirmDialog.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('reservations', () => {
  it('opens on the kind of the query and asks the list of the view the server names', { timeout: 20000 }, async () => {
    serve(1, [row(2, 1)]);
    const { wrapper } = await open(2);
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/is_shop', '/getShopBiddLog?type=2']);
    expect(wrapper.find('.van-tab--active').text()).toBe('报价预约');
    expect(wrapper.find('.card').text()).toContain('张三');
    expect(wrapper.find('.card').text()).toContain('13900000000');
    expect(wrapper.find('.kind').text()).toBe('报价预约');
    expect(wrapper.find('.times').text()).toBe('2026-03-05 09:07');
  });

  it('a customer opens on the first kind without a query, and a tab reloads the same view', async () => {
    serve(0, []);
    const { wrapper } = await open();
    // The viewings tab also asks for viewings of the user's own cars.
    expect(post.mock.calls.map((c) => c[0]).sort()).toEqual(['/getShopBiddLog?type=0', '/is_shop', '/subscribeLog?type=0']);
    expect(wrapper.text()).toContain('暂无信息~~');
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    expect(post.mock.calls.at(-1)![0]).toBe('/subscribeLog?type=1');
  });

  it.each([
    { view: 'merchant', isShop: 1, rows: [row(1, 1), row(2, 2), row(1, 3), row(2, 4), row(2, 5)], foot: [['确认接单', true], ['确认完成', true], ['等待验收', false], ['√已完成', false], ['已取消', false]] },
    { view: 'customer', isShop: 0, rows: [row(1, 1), row(2, 2), row(1, 3), row(2, 4), row(1, 5)], foot: [['取消预约', true], ['等待完工', false], ['确认验收', true], ['√已验收', false], ['已取消', false]] },
    { view: 'merchant', isShop: 1, rows: [row(0, 0), row(0, 1)], foot: [['完成预约', true], ['√已完成', false]] },
    { view: 'customer', isShop: 0, rows: [row(0, 0), row(0, 1)], foot: [['完成预约', false], ['√已完成', false]] },
  ])('$view view shows per status: $foot', async ({ isShop, rows, foot: expected }) => {
    serve(isShop, rows, isShop ? {} : { '/getShopBiddLog': [] });
    const { wrapper } = await open(rows[0].type);
    expect(foot(wrapper)).toEqual(expected.map(([text, button]) => ({ text, button })));
    if (isShop) expect(wrapper.find('.card .foot .van-button--danger').exists()).toBe(rows[1]?.status === 2);
  });

  it.each([
    { view: 'merchant', isShop: 1, status: 1, ask: '是否完成接单', path: 'shopBiddStatus?bidd_id=11&status=2&relate_id=311', list: '/getShopBiddLog?type=2' },
    { view: 'merchant', isShop: 1, status: 2, ask: '是否完成接单', path: 'shopBiddStatus?bidd_id=12&status=3&relate_id=312', list: '/getShopBiddLog?type=2' },
    { view: 'customer', isShop: 0, status: 3, ask: '是否完成验收', path: '/userBiddStatus?bidd_id=13&status=4', list: '/subscribeLog?type=2' },
    { view: 'customer', isShop: 0, status: 1, ask: '是否取消预约', path: '/userBiddStatus?bidd_id=11&status=5', list: '/subscribeLog?type=2' },
  ])('$view at status $status: confirms "$ask", sends the next status and reloads', async ({ isShop, status, ask, path, list }) => {
    let current = [row(2, status)];
    serve(isShop, () => current, {
      shopBiddStatus: () => ((current = [row(2, status + 1)]), { status: 200, msg: '已更新' }),
      '/userBiddStatus': () => ((current = [row(2, 5)]), { status: 200, msg: '已更新' }),
    });
    showConfirmDialog.mockResolvedValue('confirm');
    const { wrapper } = await open(2);
    await wrapper.find('.card .foot button').trigger('click');
    await flushPromises();
    expect(showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: ask });
    const calls = post.mock.calls.map((c) => c[0]);
    expect(calls.slice(-2)).toEqual([path, list]);
    expect(toastLog.at(-1)).toBe('text:已更新');
    expect(wrapper.findAll('.card')).toHaveLength(1);
  });

  it.each([
    { view: 'merchant', isShop: 1, mine: [], received: [row(0, 0, 21)] },
    { view: 'customer selling a car', isShop: 0, mine: [row(0, 0, 22)], received: [row(0, 0, 21)] },
  ])('the $view marks a viewing of their car done, and the card then shows "√已完成"', async ({ isShop, mine, received }) => {
    let status = 0;
    serve(isShop, [], {
      '/getShopBiddLog': () => received.map((r) => ({ ...r, status })),
      '/subscribeLog': mine,
      shopBiddStatus: () => ((status = 1), { status: 200, msg: '已完成预约' }),
    });
    showConfirmDialog.mockResolvedValue('confirm');
    const { wrapper } = await open(0);
    // Only the received viewing has a button; one the user booked is only shown.
    expect(foot(wrapper)).toEqual([{ text: '完成预约', button: true }, ...mine.map(() => ({ text: '完成预约', button: false }))]);
    await wrapper.find('.card .foot button').trigger('click');
    await flushPromises();
    expect(showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: '是否完成预约' });
    expect(post.mock.calls.map((c) => c[0])).toContain('shopBiddStatus?bidd_id=21&status=1&relate_id=321');
    expect(foot(wrapper)[0]).toEqual({ text: '√已完成', button: false });
    expect(toastLog.at(-1)).toBe('text:已完成预约');
  });

  it("shows a service booking's plate and services, and nothing of the kind on other cards", async () => {
    serve(1, [{ ...row(1, 1), license_num: '京A12345', services: ['洗车', '保养'] }, { ...row(1, 2), license_num: '', services: [] }]);
    const { wrapper } = await open(1);
    const cards = wrapper.findAll('.card');
    expect(cards[0].find('.plate').text()).toBe('京A12345');
    expect(cards[0].find('.services').text()).toBe('洗车、保养');
    expect(cards[1].find('.booked').exists()).toBe(false);
  });

  it('after accepting at status 1 the card offers "确认完成"', async () => {
    let status = 1;
    serve(1, () => [row(2, status, 11)], { shopBiddStatus: () => ((status = 2), { status: 200, msg: '接单成功' }) });
    showConfirmDialog.mockResolvedValue('confirm');
    const { wrapper } = await open(2);
    await wrapper.find('.card .foot button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.card .foot').text()).toBe('确认完成');
  });

  it('sends nothing when the confirm dialog is cancelled', async () => {
    serve(1, [row(2, 1)]);
    showConfirmDialog.mockRejectedValue('cancel');
    const { wrapper } = await open(2);
    const before = post.mock.calls.length;
    await wrapper.find('.card .foot button').trigger('click');
    await flushPromises();
    expect(post.mock.calls.length).toBe(before);
  });

  it('keeps its cards when a reload fails', async () => {
    serve(0, [row(1, 1)]);
    const { wrapper } = await open(1);
    post.mockRejectedValue(new Error('offline'));
    await wrapper.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.card')).toHaveLength(1);
  });
});
