import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
  // the chat screen, when a test opens it, marks its conversation seen on leaving
  postQuiet: async () => ({ status: 200, msg: '已读' }),
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import { toastLog } from '../core/toast.mock';
import { answerBy, mountRoute, type Reply } from '../home/testing';
import type { Quote, RequestDetail } from './types';

const quote = (s_id: number, status = 0): Quote => ({ s_id, img: `/shop${s_id}.jpg`, name: `店${s_id}`, price: 300 + s_id, cont: `备注${s_id}`, status });
const detail = (over: Partial<RequestDetail> = {}): RequestDetail => ({
  status: 0,
  imgs: ['/a.jpg', '/b.jpg'],
  title: '空调不制冷',
  type: '大众朗逸',
  color: '白色',
  year: '2018年',
  detail: '出热风',
  user_id: 42,
  myId: 7,
  discuss: [quote(3), quote(5, 1)],
  ...over,
});

/** The request as its owner (user 42) sees it. */
const own = (over: Partial<RequestDetail> = {}) => detail({ myId: 42, ...over });

function serve(isShop: Reply, d: Reply = detail(), extra: Record<string, Reply> = {}) {
  post.mockImplementation(answerBy({ '/is_shop': isShop, '/biddServerDetail': d, ...extra }));
}
const open = () => mountRoute({ name: 'contend', query: { id: '9' } });
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const detailCalls = () => post.mock.calls.filter((c) => String(c[0]).startsWith('/biddServerDetail')).length;
const popupShown = (w: W, cls: string) => {
  const el = document.querySelector(`.${cls}`) as HTMLElement | null;
  void w;
  return !!el && el.style.display !== 'none';
};

/** Opens the booking's date or time picker and confirms it at the given columns. */
async function pick(w: W, which: 'date' | 'time', selectedValues: string[]) {
  (document.querySelector(`.${which}-text`) as HTMLElement).click();
  await flushPromises();
  w.findComponent({ name: which === 'date' ? 'van-date-picker' : 'van-time-picker' }).vm.$emit('confirm', { selectedValues });
  await flushPromises();
}

beforeEach(() => {
  post.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bid detail', () => {
  // The first mount in a file resolves the kit's components, which can take seconds here.
  it('asks who the user is, then loads the request of the query id, and shows its facts', { timeout: 20000 }, async () => {
    serve(0);
    const { wrapper } = await open();
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/is_shop', '/biddServerDetail?bidd_id=9']);
    expect(wrapper.find('.title').text()).toBe('空调不制冷');
    expect(wrapper.findAll('.fact').map((f) => f.text())).toEqual([
      '品牌：大众朗逸',
      '车型：大众朗逸',
      '颜色：白色',
      '型号：未填写',
      '变速形式：未填写',
      '出厂日期：2018年',
    ]);
    expect(wrapper.findAll('.quote-price').map((p) => p.text())).toEqual(['￥303', '￥305']);
    expect(wrapper.findAll('.quote-done')).toHaveLength(1);
    expect(wrapper.findAll('.quote')[1].find('.quote-done').text()).toBe('完成预约');
  });

  it.each([
    { who: 'a merchant', isShop: 1, myId: 7, status: 0, bookButtons: 0, quoteOpens: true },
    { who: 'a merchant', isShop: 1, myId: 7, status: 1, bookButtons: 0, quoteOpens: false },
    { who: 'the owner', isShop: 0, myId: 42, status: 0, bookButtons: 2, quoteOpens: false },
    { who: 'the owner', isShop: 0, myId: 42, status: 1, bookButtons: 0, quoteOpens: false },
    { who: 'another user', isShop: 0, myId: 7, status: 0, bookButtons: 0, quoteOpens: false },
    { who: 'another user', isShop: 0, myId: 7, status: 1, bookButtons: 0, quoteOpens: false },
  ])('$who on a request of status $status: $bookButtons booking buttons, quote form opens: $quoteOpens', async ({ isShop, myId, status, bookButtons, quoteOpens }) => {
    serve(isShop, detail({ status, myId }));
    const { wrapper } = await open();
    expect(wrapper.findAll('.reserve-btn')).toHaveLength(bookButtons);
    await wrapper.findAll('.action')[1].trigger('click');
    await flushPromises();
    expect(popupShown(wrapper, 'quote-popup')).toBe(quoteOpens);
  });

  it('counts the user as no merchant until /is_shop answers', async () => {
    let answer!: (v: unknown) => void;
    serve(() => new Promise((r) => (answer = r)), own());
    const { wrapper } = await open();
    expect(wrapper.findAll('.reserve-btn')).toHaveLength(2);
    answer(1);
    await flushPromises();
    expect(wrapper.findAll('.reserve-btn')).toHaveLength(0);
  });

  it('starts the booking at the current day and time, with two-digit month, day, hour and minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7));
    serve(0, own());
    const { wrapper } = await open();
    await wrapper.find('.reserve-btn').trigger('click');
    expect(document.querySelector('.date-text')!.textContent).toBe('2026-03-05');
    expect(document.querySelector('.time-text')!.textContent).toBe('09:07');
  });

  it.each([
    ['', false],
    ['1391234567', false],
    ['139123456789', false],
    ['13912345678', true],
    ['abcdefghijk', true],
  ])('books with the phone "%s": sent %s', async (phone, sent) => {
    serve(0, own(), { '/addLogs': { status: 200, msg: '预约成功' } });
    const { wrapper } = await open();
    await wrapper.findAll('.reserve-btn')[1].trigger('click');
    const input = document.querySelector('.phone-input') as HTMLInputElement;
    input.value = phone;
    input.dispatchEvent(new Event('input'));
    (document.querySelector('.book-confirm') as HTMLElement).click();
    await flushPromises();
    const call = post.mock.calls.find((c) => c[0] === '/addLogs');
    if (!sent) {
      expect(toastLog).toContain('fail:请输入正确的手机号');
      expect(call).toBeUndefined();
      return;
    }
    expect(call![1]).toMatchObject({ bidd_id: '9', shop_id: 5, user_id: 42, phone });
    // The date and time are the phone's: the server reads them at its offset from UTC.
    expect(call![2]).toEqual({ headers: { 'X-UTC-Offset': String(-new Date().getTimezoneOffset()), 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) } });
    expect(toastLog.at(-1)).toBe('text:预约成功');
    expect(detailCalls()).toBe(2);
    expect(popupShown(wrapper, 'reserve-popup')).toBe(false);
  });

  it.each([
    { picked: ['2026', '03', '05'], at: ['09', '06'], sent: false },
    { picked: ['2026', '03', '04'], at: ['23', '59'], sent: false },
    { picked: ['2026', '03', '05'], at: ['09', '07'], sent: true },
    { picked: ['2026', '03', '06'], at: ['08', '00'], sent: true },
  ])('at 2026-03-05 09:07, a booking for $picked $at is sent: $sent', async ({ picked, at, sent }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 30));
    serve(0, own(), { '/addLogs': { status: 200, msg: '预约成功' } });
    const { wrapper } = await open();
    await wrapper.find('.reserve-btn').trigger('click');
    const input = document.querySelector('.phone-input') as HTMLInputElement;
    input.value = '13912345678';
    input.dispatchEvent(new Event('input'));
    await pick(wrapper, 'date', picked);
    await pick(wrapper, 'time', at);
    (document.querySelector('.book-confirm') as HTMLElement).click();
    await flushPromises();
    expect(post.mock.calls.some((c) => c[0] === '/addLogs')).toBe(sent);
    if (!sent) expect(toastLog).toContain('fail:预约时间不能早于当前时间');
  });

  it('books an untouched time for the minute of sending, however long the screen was open', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 23, 58));
    serve(0, own(), { '/addLogs': { status: 200, msg: '预约成功' } });
    const { wrapper } = await open();
    vi.setSystemTime(new Date(2026, 2, 6, 0, 3));
    await wrapper.find('.reserve-btn').trigger('click');
    const input = document.querySelector('.phone-input') as HTMLInputElement;
    input.value = '13912345678';
    input.dispatchEvent(new Event('input'));
    vi.setSystemTime(new Date(2026, 2, 6, 0, 4));
    (document.querySelector('.book-confirm') as HTMLElement).click();
    await flushPromises();
    expect(post.mock.calls.find((c) => c[0] === '/addLogs')![1]).toMatchObject({ date: '2026-03-06', time: '00:04' });
  });

  it("starts the time picker at the current minute on today's date only", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 30));
    serve(0, own());
    const { wrapper } = await open();
    await wrapper.find('.reserve-btn').trigger('click');
    (document.querySelector('.time-text') as HTMLElement).click();
    await flushPromises();
    const time = () => wrapper.findComponent({ name: 'van-time-picker' });
    expect(time().props('minTime')).toBe('09:07:00');
    await pick(wrapper, 'date', ['2026', '03', '06']);
    expect(time().props('minTime')).toBeUndefined();
  });

  it('keeps the booking popup open and does not reload when the booking fails', async () => {
    serve(0, own(), {
      '/addLogs': () => Promise.reject(new Error('offline')),
    });
    const { wrapper } = await open();
    await wrapper.find('.reserve-btn').trigger('click');
    const input = document.querySelector('.phone-input') as HTMLInputElement;
    input.value = '13912345678';
    input.dispatchEvent(new Event('input'));
    (document.querySelector('.book-confirm') as HTMLElement).click();
    await flushPromises();
    expect(detailCalls()).toBe(1);
    expect(popupShown(wrapper, 'reserve-popup')).toBe(true);
  });

  async function quoteWith(reply: Reply, fields: { price?: string; hide?: string; remark?: string }) {
    serve(1, detail(), { '/addShopBidd': reply });
    const { wrapper } = await open();
    await wrapper.findAll('.action')[1].trigger('click');
    const set = (cls: string, value: string) => {
      const el = document.querySelector(cls) as HTMLInputElement;
      el.value = value;
      el.dispatchEvent(new Event('input'));
    };
    if (fields.price !== undefined) set('.price-input', fields.price);
    if (fields.hide !== undefined) set('.hide-input', fields.hide);
    if (fields.remark !== undefined) set('.remark', fields.remark);
    (document.querySelector('.quote-confirm') as HTMLElement).click();
    await flushPromises();
    return wrapper;
  }

  it('refuses a quote without a hidden price', async () => {
    await quoteWith({ status: 200, msg: '报价成功' }, { price: '350' });
    expect(toastLog).toContain('fail:必填内容不能为空！');
    expect(post.mock.calls.some((c) => c[0] === '/addShopBidd')).toBe(false);
  });

  it.each([
    [{ status: 200, msg: '报价成功' }, 2],
    [{ status: 500, msg: '您已报过价了' }, 1],
  ])('sends the quote as typed and reloads only on 200 (%j)', async (reply, loads) => {
    const remark = '字'.repeat(100);
    await quoteWith(reply, { price: '350', hide: '300', remark });
    const body = post.mock.calls.find((c) => c[0] === '/addShopBidd')![1] as { json: string };
    expect(JSON.parse(body.json)).toEqual({ bidd_id: '9', detail: remark, hidePrice: '300', price: '350' });
    expect(toastLog.at(-1)).toBe(`text:${reply.msg}`);
    expect(detailCalls()).toBe(loads);
    // The form closes, and what was typed stays for the next try.
    expect(popupShown(null as never, 'quote-popup')).toBe(false);
    expect((document.querySelector('.price-input') as HTMLInputElement).value).toBe('350');
  });

  it('limits the remark to 100 characters', async () => {
    serve(1);
    const { wrapper } = await open();
    await wrapper.findAll('.action')[1].trigger('click');
    expect(document.querySelector('.remark')!.getAttribute('maxlength')).toBe('100');
  });

  it("opens the quoting shop's page from its picture, after another shop was visited", async () => {
    serve(0);
    const { wrapper, router, store } = await open();
    store.shopId = 77;
    await wrapper.findAll('.quote-img')[1].trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shopContent'), { timeout: 10000 });
    expect(router.currentRoute.value.query).toEqual({ shopId: '5' });
    expect(store.shopId).toBe(5);
  }, 20000);

  it("opens the chat with the request's owner, and keeps the list alive when going back to it", async () => {
    serve(0);
    const { wrapper, router } = await open();
    await wrapper.findAll('.action')[0].trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('chat'), { timeout: 10000 });
    expect(router.currentRoute.value.query).toEqual({ youId: '42', myId: '7' });

    await router.push({ name: 'contend', query: { id: '9' } });
    router.getRoutes().find((r) => r.name === 'problem')!.meta.keepAlive = false;
    await router.push({ name: 'problem' });
    expect(router.getRoutes().find((r) => r.name === 'problem')!.meta.keepAlive).toBe(true);
  }, 20000);

  it('does not open a chat with oneself on the owner\'s own request', async () => {
    serve(0, detail({ user_id: 7, myId: 7 }));
    const { wrapper, router } = await open();
    await wrapper.findAll('.action')[0].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('contend');
    expect(toastLog.at(-1)).toBe('text:这是您自己发布的竞价');
  });
});
