import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import { answerBy, mountRoute, type Reply } from '../home/testing';

type Wrapper = Awaited<ReturnType<typeof mountRoute>>['wrapper'];

const record = (id: number, status: number, point = '10.00') => ({ id, status, up_time: '2026-12-01 10:00', point });

/** Opens the wallet the way the centre does: the mode travels in the history entry. */
async function open(replies: Record<string, Reply>, withdraw = true) {
  post.mockImplementation(answerBy(replies));
  history.replaceState(withdraw ? { tarvoParams: { isWithdrawMoney: true } } : {}, '');
  return mountRoute('/center/withdrawMoney');
}

async function typeAmount(w: Wrapper, text: string) {
  await w.find('.amount input').setValue(text);
}
// The centre around the wallet makes its own calls; these are the wallet's.
const CENTRE_CALLS = new Set(['/shopping_info', '/userinfo', '/user']);
const paths = () => post.mock.calls.map((c) => c[0] as string).filter((p) => !CENTRE_CALLS.has(p));

beforeEach(() => {
  post.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('wallet', () => {
  it('shows the balance and the first page of records with their review state', async () => {
    const { wrapper } = await open({ '/balance': 99.5, '/rechargeList': [record(3, 0, '5.00'), record(2, 1), record(1, -1)] });
    expect(paths()).toEqual(['/balance', '/rechargeList?page=1']);
    expect(wrapper.find('.balance').text()).toBe('¥ 99.5');
    expect(wrapper.findAll('.record-status').map((r) => r.text())).toEqual(['审核中', '提现成功', '提现失败']);
    expect(wrapper.findAll('.record-point').map((r) => r.text())).toEqual(['5.00', '10.00', '10.00']);
  });

  it.each([
    { balance: 99.5, amount: '', msg: '金额必须大于0元~~' },
    { balance: 99.5, amount: '0', msg: '金额必须大于0元~~' },
    { balance: 99.5, amount: '-3', msg: '金额必须大于0元~~' },
    { balance: 99.5, amount: '100', msg: '提现金额不能大于账户余额~~' },
    { balance: '99.5', amount: '99.51', msg: '提现金额不能大于账户余额~~' },
    // the server keeps two decimals
    { balance: 99.5, amount: '0.001', msg: '金额最多两位小数' },
    // compared as numbers, not as texts ("100" < "99.5" as text)
    { balance: 100, amount: '99.5', msg: null },
  ])('amount "$amount" against $balance', async ({ balance, amount, msg }) => {
    const { wrapper } = await open({ '/balance': balance, '/rechargeList': [], '/recharge': { status: 200, msg: '提现申请已提交，请等待审核' } });
    await typeAmount(wrapper, amount);
    await wrapper.find('.confirm').trigger('click');
    await flushPromises();
    if (msg) {
      expect(toastLog).toContain(`fail:${msg}`);
      expect(paths().some((p) => p.startsWith('/recharge?'))).toBe(false);
    } else {
      expect(paths()).toContain('/recharge?price=99.5');
    }
  });

  it('"全部提现" with a balance of 0 is stopped by the amount check', async () => {
    const { wrapper } = await open({ '/balance': 0, '/rechargeList': [] });
    await wrapper.find('.withdraw-all').trigger('click');
    expect((wrapper.find('.amount input').element as HTMLInputElement).value).toBe('0');
    await wrapper.find('.confirm').trigger('click');
    await flushPromises();
    expect(toastLog).toContain('fail:金额必须大于0元~~');
    expect(paths().some((p) => p.startsWith('/recharge?'))).toBe(false);
  });

  it('after a withdrawal shows the answer and reloads balance and the first page, without duplicates', async () => {
    let balance = 99.5;
    let records = [record(1, 1)];
    const { wrapper } = await open({
      '/balance': () => balance,
      '/rechargeList': () => records,
      '/recharge': () => {
        balance = 49.5;
        records = [record(2, 0, '50.00'), record(1, 1)];
        return { status: 200, msg: '提现申请已提交，请等待审核' };
      },
    });
    await wrapper.find('.withdraw-all').trigger('click');
    await typeAmount(wrapper, '50');
    await wrapper.find('.confirm').trigger('click');
    await flushPromises();
    expect(toastLog).toContain('success:提现申请已提交，请等待审核');
    expect(paths().slice(2)).toEqual(['/recharge?price=50', '/balance', '/rechargeList?page=1']);
    expect(wrapper.find('.balance').text()).toBe('¥ 49.5');
    expect(wrapper.findAll('.record').map((r) => r.find('.record-point').text())).toEqual(['50.00', '10.00']);
  });

  it("a refusal shows the server's reason and the unchanged balance", async () => {
    const { wrapper } = await open({
      '/balance': 20,
      '/rechargeList': [],
      '/recharge': { status: 500, msg: '提现金额不能大于账户余额~~' },
    });
    await typeAmount(wrapper, '20');
    await wrapper.find('.confirm').trigger('click');
    await flushPromises();
    expect(toastLog).toContain('fail:提现金额不能大于账户余额~~');
    expect(wrapper.find('.balance').text()).toBe('¥ 20');
  });

  it('opened without the mode shows top-up, no records, and "确认充值" does nothing', async () => {
    const { wrapper } = await open({ '/balance': 12, '/rechargeList': [record(1, 1)] }, false);
    expect(wrapper.find('.records').exists()).toBe(false);
    expect(wrapper.find('.withdraw-all').exists()).toBe(false);
    const button = wrapper.find('.confirm');
    expect(button.text()).toBe('确认充值');
    const before = post.mock.calls.length;
    await typeAmount(wrapper, '5');
    await button.trigger('click');
    await flushPromises();
    expect(post.mock.calls.length).toBe(before);
  });
});
