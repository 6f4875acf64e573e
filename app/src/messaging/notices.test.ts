import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { toastLog } from '../core/toast.mock';
import type { NoticeRecord } from './notices';

const { post, postQuiet } = vi.hoisted(() => ({ post: vi.fn(), postQuiet: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post, postQuiet }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('./socket', () => ({ socketApi: { sendSock: vi.fn() }, onSocketOpen: () => () => {} }));

import App from '../core/App.vue';
import { createTestRouter } from '../core/router';
import { answerBy, mountRoute } from '../home/testing';
import { installNotices, noticeState } from './notices';

const notice = (over: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id: 1,
  kind: 'quote',
  object_id: 7,
  ref: '',
  actor_id: 0,
  title: '您的竞价有新报价',
  detail: '顺达汽修为「异响」报价￥380.00',
  time: '10:30',
  created_at: 0,
  read: 0,
  ...over,
});

/** A page of notifications, newest first, ids counting down from `top`; every third one read already. */
const pageOf = (top: number, size: number) => Array.from({ length: size }, (_, i) => notice({ id: top - i, title: `第${top - i}条`, read: (top - i) % 3 === 0 ? 1 : 0 }));

let marked: number[][];

beforeEach(() => {
  vi.clearAllMocks();
  toastLog.length = 0;
  marked = [];
  Object.assign(noticeState, { unread: 0, chat: 0, newest: null });
  const quiet = answerBy({
    '/noticeUnread': { count: 4, chat: 2, newest: notice({ id: 9, title: '订单已发货', detail: '订单N1已发货，请留意收货', time: '昨天 09:00' }) },
    '/noticeRead': (body: { ids: number[] } | undefined) => {
      marked.push(body!.ids);
      return { status: 200, msg: '已读' };
    },
  });
  postQuiet.mockImplementation(quiet);
  post.mockImplementation(
    answerBy({
      '/messageListc': [[], 42],
      '/noticeList': (body: { page: number } | undefined) => (body!.page === 1 ? pageOf(15, 10) : pageOf(5, 5)),
    }),
  );
});
afterEach(() => {
  document.body.innerHTML = '';
});

function fakeSocket() {
  let noticeListener: (n: unknown) => void = () => {};
  let openListener: () => void = () => {};
  const announced: string[] = [];
  return {
    announced,
    announce: (code: string) => void announced.push(code),
    onNotice: (l: (n: unknown) => void) => (noticeListener = l),
    onOpen: (l: () => void) => (openListener = l),
    deliver: (n: unknown) => noticeListener(n),
    open: () => openListener(),
  };
}

describe('live notifications', () => {
  it.each([
    ['the home screen', true, { name: 'home' }, 5],
    ['the chat with the person who acted', false, { name: 'chat', query: { youId: '5', myId: '1' } }, 5],
    ['a chat with someone else', true, { name: 'chat', query: { youId: '6', myId: '1' } }, 5],
    ['any chat, for the platform\'s own', true, { name: 'chat', query: { youId: '5', myId: '1' } }, 0],
  ] as const)('on %s it counts at once; the bar shows: %s', async (_where, barShown, at, actor) => {
    localStorage.setItem('code', 'session-code');
    const router = createTestRouter();
    await router.push(at);
    const socket = fakeSocket();
    const bar = vi.fn();
    installNotices(router, socket, bar);
    socket.deliver(notice({ id: 21, actor_id: actor }));
    expect(noticeState.unread).toBe(1);
    expect(noticeState.newest?.id).toBe(21);
    expect(bar.mock.calls).toEqual(barShown ? [['您的竞价有新报价']] : []);
    // the same record twice counts once; a record of another shape is ignored
    socket.deliver(notice({ id: 21, actor_id: actor }));
    socket.deliver({ comment: 'not a notice' });
    expect(noticeState.unread).toBe(1);
  });

  it('reads the counts again when the socket opens, so what came while away shows; the tab counts chat too', async () => {
    localStorage.setItem('code', 'session-code');
    const pinia = createPinia();
    setActivePinia(pinia);
    const router = createTestRouter();
    const socket = fakeSocket();
    installNotices(router, socket, vi.fn());
    await router.push('/center');
    const wrapper = mount(App, { global: { plugins: [router, pinia], directives: { lazy: {} } }, attachTo: document.body });
    await flushPromises();
    const tab = () => wrapper.findAll('.van-tabbar-item').find((t) => t.text().includes('消息'))!;
    // the tab root showing asked already; so does every socket (re)open
    expect(tab().find('.van-badge').text()).toBe('6');
    Object.assign(noticeState, { unread: 0, chat: 0 });
    await flushPromises();
    expect(tab().find('.van-badge').exists()).toBe(false);
    socket.open();
    await flushPromises();
    expect(tab().find('.van-badge').text()).toBe('6');
    socket.deliver(notice({ id: 30 }));
    await flushPromises();
    expect(tab().find('.van-badge').text()).toBe('7');
  });

  it('announces a session that began after the socket opened, once', async () => {
    const router = createTestRouter();
    const socket = fakeSocket();
    installNotices(router, socket, vi.fn());
    socket.open();
    await router.push('/login');
    expect(socket.announced).toEqual([]);
    localStorage.setItem('code', 'fresh-code');
    await router.push('/home');
    await router.push('/center');
    expect(socket.announced).toEqual(['fresh-code']);
    // a socket that opens again announces the stored session by itself
    localStorage.setItem('code', 'second-code');
    socket.open();
    await router.push('/home');
    expect(socket.announced).toEqual(['fresh-code']);
  });

  it('asks nothing while nobody is logged in', async () => {
    const router = createTestRouter();
    const socket = fakeSocket();
    installNotices(router, socket, vi.fn());
    socket.open();
    await flushPromises();
    expect(postQuiet).not.toHaveBeenCalled();
  });
});

describe('message centre greeting and 系统通知', () => {
  it('shows the unread count and the newest notification on the greeting row, which opens the list', async () => {
    Object.assign(noticeState, { unread: 3, chat: 1, newest: notice({ title: '救援已派单', detail: '救援车辆已出发', time: '10:30' }) });
    const { wrapper, router } = await mountRoute('/info');
    const greeting = wrapper.find('.greeting');
    expect(greeting.find('.greeting-text').text()).toBe('我是你的系统小管家，Nodo~');
    expect(greeting.find('.van-badge').text()).toBe('3');
    expect(greeting.find('.newest-text').text()).toBe('救援已派单：救援车辆已出发');
    expect(greeting.find('.newest-time').text()).toBe('10:30');
    await greeting.trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(wrapper.find('.notices').exists()).toBe(true));
    expect(router.currentRoute.value.name).toBe('notices');
    expect(wrapper.find('.greeting').isVisible()).toBe(false);
  });

  it('marks read only the unread ones it showed, page by page, and the count drops by as many', async () => {
    noticeState.unread = 20;
    const { wrapper } = await mountRoute('/info/notices');
    await vi.waitFor(() => expect(wrapper.findAll('.notice')).toHaveLength(10));
    await flushPromises();
    // 15..6 shown; 15, 12, 9 and 6 were read already
    expect(marked).toEqual([[14, 13, 11, 10, 8, 7]]);
    expect(noticeState.unread).toBe(14);
    expect(wrapper.findAll('.notice .state').map((s) => s.text())).toEqual(pageOf(15, 10).map((n) => (n.read ? '已读' : '未读')));

    wrapper.findComponent({ name: 'LoadMore' }).vm.$emit('load');
    await vi.waitFor(() => expect(wrapper.findAll('.notice')).toHaveLength(15));
    await flushPromises();
    expect(post).toHaveBeenCalledWith('/noticeList', { page: 2 });
    expect(marked[1]).toEqual([5, 4, 2, 1]);
    expect(noticeState.unread).toBe(10);
    expect(wrapper.find('.load-more-status').text()).toBe('没有更多数据');
  });

  it('keeps the count when the server did not take the mark', async () => {
    noticeState.unread = 20;
    postQuiet.mockImplementation(async () => ({ status: 500, msg: '服务器错误' }));
    const { wrapper } = await mountRoute('/info/notices');
    await vi.waitFor(() => expect(wrapper.findAll('.notice')).toHaveLength(10));
    await flushPromises();
    expect(noticeState.unread).toBe(20);
  });

  it.each([
    ['quote', { object_id: 7 }, 'contend', { id: '7' }, {}],
    ['nearbyRequest', { object_id: 8 }, 'contend', { id: '8' }, {}],
    ['bookingAccepted', { ref: '2' }, 'reservation', { type: '2' }, {}],
    ['newBooking', { ref: '0' }, 'reservation', { type: '0' }, {}],
    ['bookingCancelled', { ref: '1' }, 'reservation', { type: '1' }, {}],
    ['orderShipped', { ref: 'N2024' }, 'buyCar/confirmOrder/orderDetail', {}, { orderNum: 'N2024' }],
    ['rescueDispatched', {}, 'map', {}, {}],
    ['answer', { object_id: 4 }, 'quesdetail', {}, {}],
    ['applicationRefused', {}, 'Center', {}, {}],
    ['withdrawalPaid', {}, 'withdrawMoney', {}, { isWithdrawMoney: true }],
  ] as const)('a %s row opens its screen', async (kind, over, name, query, handed) => {
    post.mockImplementation(answerBy({ '/noticeList': [notice({ kind, ...over })] }));
    const { wrapper, router } = await mountRoute('/info/notices');
    await vi.waitFor(() => expect(wrapper.findAll('.notice')).toHaveLength(1));
    await wrapper.find('.notice').trigger('click');
    // the screen loads lazily before the navigation ends
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name));
    await flushPromises();
    const at = router.currentRoute.value;
    expect(at.query).toEqual(query);
    if (name === 'quesdetail') expect(at.params).toEqual({ id: '4' });
    expect((router.options.history.state as { tarvoParams?: unknown }).tarvoParams ?? {}).toEqual(handed);
  });

  it('a security notice opens nothing', async () => {
    post.mockImplementation(answerBy({ '/noticeList': [notice({ kind: 'passwordReset', object_id: 0 })] }));
    const { wrapper, router } = await mountRoute('/info/notices');
    await vi.waitFor(() => expect(wrapper.findAll('.notice')).toHaveLength(1));
    await wrapper.find('.notice').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('notices');
  });
});
