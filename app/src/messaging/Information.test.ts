import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { toastLog } from '../core/toast.mock';
import type { Conversation } from './types';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));
// the chat screen, when a test opens it, marks its conversation seen on leaving
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
  postQuiet: async () => ({ status: 200, msg: '已读' }),
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('./socket', () => ({ socketApi: { sendSock: vi.fn() }, onSocketOpen: () => () => {}, pendingMessages: () => [], onOutboxChange: () => () => {} }));

import { answerBy, mountRoute } from '../home/testing';

const conversations: Conversation[] = [
  { id: 3, headurl: '/shop.png', nickname: '顺达汽修', contentInfo: { up_time: '10:30', content: '周六见' } },
  { id: 8, headurl: '', nickname: '新朋友' },
];

let deleteReply: unknown;
let deleted: string[];

beforeEach(() => {
  vi.clearAllMocks();
  toastLog.length = 0;
  deleted = [];
  deleteReply = { status: 200, msg: '删除成功' };
  post.mockImplementation(
    answerBy({
      '/messageListc': [conversations, 42],
      '/delMessage': (_b: unknown, path: string) => {
        deleted.push(path);
        return deleteReply;
      },
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const open = () => mountRoute('/info');
const finger = { touches: [{ clientX: 10, clientY: 10 }] };

describe('message centre', () => {
  it('greets and lists each conversation, the last message only where there is one', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.greeting-text').text()).toBe('我是你的系统小管家，Nodo~');
    expect(wrapper.find('.greeting-img').attributes('src')).toBe('./static/images/timg.png');
    const [first, second] = wrapper.findAll('.row');
    expect(first.find('.nickname').text()).toBe('顺达汽修');
    expect(first.find('.up-time').text()).toBe('10:30');
    expect(first.find('.content').text()).toBe('周六见');
    expect(second.find('.nickname').text()).toBe('新朋友');
    expect(second.find('.up-time').exists()).toBe(false);
    expect(second.find('.content').exists()).toBe(false);
    expect(second.find('.avatar').attributes('src')).toBe('./images/avator.png');
  }, 20_000);

  it('opens the chat with the partner and the own id', async () => {
    const { wrapper, router } = await open();
    await wrapper.findAll('.row')[0].trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('chat'));
    expect(router.currentRoute.value.query).toEqual({ youId: '3', myId: '42' });
  });

  it('opens nothing when the finger lifts before a second', async () => {
    const { wrapper } = await open();
    vi.useFakeTimers();
    const row = wrapper.findAll('.row')[0];
    await row.trigger('touchstart', finger);
    vi.advanceTimersByTime(999);
    await row.trigger('touchend', finger);
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(document.body.textContent).not.toContain('删除该联系人');
  });

  it('takes a mouse held on a row for a second as a long press, and a shorter one as a tap', async () => {
    const { wrapper, router } = await open();
    vi.useFakeTimers();
    const row = wrapper.findAll('.row')[0];
    const mouse = (type: string) => row.element.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { pointerType: 'mouse' }));
    mouse('pointerdown');
    vi.advanceTimersByTime(500);
    mouse('pointerup');
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(document.body.textContent).not.toContain('删除该联系人');
    mouse('pointerdown');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    mouse('pointerup');
    await row.trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('删除该联系人');
    expect(router.currentRoute.value.name).toBe('Information');
  });

  it.each([
    [{ status: 200, msg: '删除成功' }, 'success:删除成功', ['新朋友']],
    [{ status: 500, msg: '没有该联系人' }, 'fail:删除失败,请重试', ['顺达汽修', '新朋友']],
  ])('after a one-second press deletes the conversation; the reply %j shows %s', async (reply, toastText, left) => {
    deleteReply = reply;
    const { wrapper, router } = await open();
    vi.useFakeTimers();
    const row = wrapper.findAll('.row')[0];
    await row.trigger('touchstart', finger);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    await row.trigger('touchend', finger);
    // The tap that ends a long press does not open the chat.
    await row.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Information');
    const del = [...document.querySelectorAll('.del')].find((el) => el.textContent === '删除该联系人') as HTMLElement;
    expect(del).toBeTruthy();
    del.click();
    await flushPromises();
    expect(deleted).toEqual(['/delMessage?other_user_id=3']);
    expect(toastLog).toEqual([toastText]);
    expect(wrapper.findAll('.nickname').map((n) => n.text())).toEqual(left);
    // No reload of the list.
    expect(post.mock.calls.filter(([p]) => p === '/messageListc')).toHaveLength(1);
  });
});
