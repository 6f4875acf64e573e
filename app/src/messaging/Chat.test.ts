import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { toastLog } from '../core/toast.mock';
import type { ChatRecord } from './types';

const { post, postQuiet, sendSock, onSocketOpen, outbox, scroller } = vi.hoisted(() => ({
  post: vi.fn(),
  postQuiet: vi.fn(async (_path: string): Promise<unknown> => ({ status: 200, msg: '已读' })),
  sendSock: vi.fn(),
  onSocketOpen: vi.fn((_listener: () => void) => () => {}),
  /** The channel's outbox as the screen sees it, and the screen's listener for its changes. */
  outbox: { records: [] as Record<string, unknown>[], listeners: [] as (() => void)[] },
  scroller: { made: 0, scrollTo: vi.fn(), refresh: vi.fn(), destroy: vi.fn() },
}));

vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post, postQuiet }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('./socket', () => ({
  socketApi: { sendSock },
  onSocketOpen,
  pendingMessages: () => [...outbox.records],
  onOutboxChange: (listener: () => void) => {
    outbox.listeners.push(listener);
    return () => outbox.listeners.splice(outbox.listeners.indexOf(listener), 1);
  },
}));
vi.mock('@better-scroll/core', () => ({
  default: class {
    constructor() {
      scroller.made += 1;
    }
    scrollTo = scroller.scrollTo;
    refresh = scroller.refresh;
    destroy = scroller.destroy;
  },
}));

import { mountRoute } from '../home/testing';

const ME = 5;
const YOU = 7;
const BLOCK = 60;
const AREA = 500;

function message(id: number, from: number, content = `消息${id}`): ChatRecord & { id: number } {
  return { id, time: '今天', up_time: '10:00', userInfo: { id: from, nickname: from === ME ? '我' : '店家', headurl: from === ME ? '/me.png' : '' }, isMy: from === ME ? 1 : 0, content };
}

/** Pages of history, newest first, and what each request asked for. */
let pages: ChatRecord[][];
let asked: unknown[];
/** What the server has after the newest message shown. */
let newer: ChatRecord[];

// happy-dom lays nothing out: each message block is BLOCK tall, the history area AREA.
const sizes = {
  offsetHeight(el: HTMLElement) {
    if (el.classList.contains('msg-block')) return BLOCK;
    if (el.classList.contains('history-content')) return el.querySelectorAll('.msg-block').length * BLOCK;
    return 0;
  },
  offsetTop(el: HTMLElement) {
    return el.classList.contains('msg-block') ? [...el.parentElement!.querySelectorAll('.msg-block')].indexOf(el) * BLOCK : 0;
  },
  clientHeight(el: HTMLElement) {
    return el.classList.contains('history') ? AREA : 0;
  },
};
const saved = Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)] as const);

beforeEach(() => {
  vi.clearAllMocks();
  toastLog.length = 0;
  scroller.made = 0;
  outbox.records = [];
  outbox.listeners = [];
  pages = [];
  asked = [];
  newer = [];
  for (const [name, measure] of Object.entries(sizes)) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get(this: HTMLElement) { return measure(this); } });
  }
  post.mockImplementation(async (path: string, body: Record<string, unknown>) => {
    expect(path).toBe(`userMessageListc?contactsUserId=${YOU}`);
    if (body.afterId !== undefined) return [newer, newer.map((m) => m.id)];
    asked.push(JSON.parse(String(body.alreadyShowMegId)));
    const page = pages.shift() ?? [];
    return [page, page.map((m) => m.id)];
  });
});
afterEach(() => {
  for (const [name, descriptor] of saved) if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  document.body.innerHTML = '';
});

const open = () => mountRoute({ name: 'chat', query: { youId: String(YOU), myId: String(ME) } });
const shown = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('.msg-block').map((b) => `${b.find('.mine').exists() ? '右' : '左'}:${b.find('.bubble').text()}`);
/** The receiver the screen gave the channel with its latest call. */
const receiver = () => sendSock.mock.calls[sendSock.mock.calls.length - 1][1] as (r: ChatRecord) => void;

describe('chat screen', () => {
  it('loads the latest messages, mine on the right with my avatar, theirs on the left with the default one', async () => {
    pages = [[message(11, YOU), message(12, ME)]];
    const { wrapper } = await open();
    expect(asked).toEqual([[]]);
    expect(shown(wrapper)).toEqual(['左:消息11', '右:消息12']);
    const [theirs, mine] = wrapper.findAll('.msg-block');
    expect(theirs.find('.avatar').attributes('src')).toBe('./images/avator.png');
    expect(mine.find('.avatar').attributes('src')).toBe('/me.png');
    expect(mine.find('.name').text()).toBe('我');
    expect(theirs.findAll('.time span').map((s) => s.text())).toEqual(['今天', '10:00']);
  }, 20_000);

  it('pages older messages before the shown ones until there are none, without moving the view', async () => {
    pages = [[message(21, YOU), message(22, ME)], [message(19, YOU), message(20, YOU)], []];
    const { wrapper } = await open();
    scroller.scrollTo.mockClear();
    await wrapper.find('.more').trigger('click');
    await flushPromises();
    expect(asked[1]).toEqual([21, 22]);
    expect(shown(wrapper)).toEqual(['左:消息19', '左:消息20', '左:消息21', '右:消息22']);
    await wrapper.find('.more').trigger('click');
    await flushPromises();
    expect(asked[2]).toEqual([19, 20, 21, 22]);
    expect(toastLog).toEqual(['text:已经没有信息了~~']);
    expect(shown(wrapper)).toHaveLength(4);
    expect(scroller.scrollTo).not.toHaveBeenCalled();
  });

  it('sends the typed text to the partner and shows it only when the server returns it', async () => {
    const { wrapper } = await open();
    const input = wrapper.find('input');
    expect(input.attributes('placeholder')).toBe('请输入聊天内容..');
    await input.setValue('你好');
    await wrapper.find('.send').trigger('click');
    expect(sendSock).toHaveBeenLastCalledWith({ code: 'session-code', content: '你好', toUserId: String(YOU) }, expect.any(Function));
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(shown(wrapper)).toEqual([]);
    receiver()({ ...message(30, ME, '你好'), toUserId: YOU });
    await flushPromises();
    expect(shown(wrapper)).toEqual(['右:你好']);
  });

  it.each([[''], ['   ']])('sends nothing for the input %j', async (text) => {
    const { wrapper } = await open();
    await wrapper.find('input').setValue(text);
    await wrapper.find('.send').trigger('click');
    expect(sendSock.mock.calls.filter(([r]) => 'content' in r)).toEqual([]);
  });

  it("takes the channel's records at once and shows only this conversation's", async () => {
    const { wrapper } = await open();
    expect(sendSock).toHaveBeenCalledWith({ code: 'session-code', comment: 'onConnect' }, expect.any(Function));
    receiver()(message(40, YOU, '对方先说'));
    receiver()(message(41, 99, '别人的消息'));
    receiver()({ ...message(42, ME, '我发给别人的'), toUserId: 99 });
    await flushPromises();
    expect(shown(wrapper)).toEqual(['左:对方先说']);
  });

  describe('scrolling to the bottom', () => {
    it('leaves a short conversation where it is', async () => {
      pages = [[message(1, YOU), message(2, ME)]];
      await open();
      expect(scroller.made).toBe(1);
      expect(scroller.scrollTo).not.toHaveBeenCalled();
    });

    it('brings the last message of a long one to the bottom of the area over 300 ms, and again for each new one', async () => {
      const count = 12;
      pages = [Array.from({ length: count }, (_, i) => message(i + 1, i % 2 ? ME : YOU))];
      await open();
      expect(scroller.scrollTo).toHaveBeenLastCalledWith(0, AREA - (count - 1) * BLOCK - BLOCK, 300);
      receiver()(message(99, YOU));
      await flushPromises();
      expect(scroller.made).toBe(1);
      expect(scroller.refresh).toHaveBeenCalled();
      expect(scroller.scrollTo).toHaveBeenLastCalledWith(0, AREA - count * BLOCK - BLOCK, 300);
    });

    it('scrolls nothing without messages', async () => {
      await open();
      expect(scroller.made).toBe(0);
      expect(scroller.scrollTo).not.toHaveBeenCalled();
    });
  });

  it('after the socket was away, appends what came meanwhile once, and ignores a record already shown', async () => {
    pages = [[message(50, YOU), message(51, ME)]];
    const { wrapper } = await open();
    const reopened = onSocketOpen.mock.calls[0][0];
    newer = [message(51, ME), message(52, YOU, '断线时对方说的')];
    reopened();
    await flushPromises();
    expect(post).toHaveBeenLastCalledWith(`userMessageListc?contactsUserId=${YOU}`, { afterId: 51 });
    receiver()(message(52, YOU, '断线时对方说的'));
    await flushPromises();
    expect(shown(wrapper)).toEqual(['左:消息50', '右:消息51', '左:断线时对方说的']);
  });

  it('does not catch up before the first page is in, and catches up after it when the socket opened meanwhile', async () => {
    const answer = post.getMockImplementation()!;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    post.mockImplementation(async (path: string, body: Record<string, unknown>) => {
      if (body.afterId === undefined) await held;
      return answer(path, body);
    });
    pages = [[message(70, YOU)]];
    newer = [message(71, YOU, '刚到的')];
    const opening = open();
    await vi.waitFor(() => expect(onSocketOpen).toHaveBeenCalled());
    onSocketOpen.mock.calls[0][0]();
    await flushPromises();
    expect(post.mock.calls.filter(([, b]) => b.afterId !== undefined)).toEqual([]);
    release();
    const { wrapper } = await opening;
    await flushPromises();
    expect(post).toHaveBeenLastCalledWith(`userMessageListc?contactsUserId=${YOU}`, { afterId: 70 });
    expect(shown(wrapper)).toEqual(['左:消息70', '左:刚到的']);
  });

  it('asks for older messages once while a request is on its way', async () => {
    pages = [[message(60, YOU)], [message(59, YOU)]];
    const { wrapper } = await open();
    const answer = post.getMockImplementation()!;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    post.mockImplementation(async (path: string, body: Record<string, unknown>) => {
      await held;
      return answer(path, body);
    });
    const more = wrapper.find('.more');
    await more.trigger('click');
    await more.trigger('click');
    release();
    await flushPromises();
    expect(asked).toEqual([[], [60]]);
    expect(shown(wrapper)).toEqual(['左:消息59', '左:消息60']);
  });

  it('on leaving, tells the server the conversation was seen, so the tab stops counting what came while it showed', async () => {
    pages = [[message(11, YOU)]];
    const { wrapper } = await open();
    receiver()(message(12, YOU));
    expect(postQuiet).not.toHaveBeenCalled();
    wrapper.unmount();
    await flushPromises();
    expect(postQuiet.mock.calls.map(([path]) => path)).toEqual([`/messageRead?other_user_id=${YOU}`, '/noticeUnread']);
  });

  it('keeps the list as it was when loading fails', async () => {
    pages = [[message(1, YOU)]];
    const { wrapper } = await open();
    post.mockRejectedValueOnce(new Error('offline'));
    await wrapper.find('.more').trigger('click');
    await flushPromises();
    expect(shown(wrapper)).toEqual(['左:消息1']);
  });
});

/**
 * The chat list under every timing of history, first page, live records and catch-ups: a fake server that keeps
 * the conversation and answers each request only when the step says so, with what it holds at that moment.
 */
describe('one ordered set of messages', () => {
  type Kind = 'page' | 'catchup';
  let stored: number[];
  let held: { kind: Kind; answer: () => void }[];
  /** Each history request's shown ids as sent, beside the ids on screen when it went out. */
  let shownSent: number[][];
  let onScreen: number[][];
  let screenIds: () => number[];
  const PAGE = 3;

  beforeEach(() => {
    stored = [];
    held = [];
    shownSent = [];
    onScreen = [];
    screenIds = () => [];
    post.mockImplementation((_path: string, body: Record<string, unknown>) => {
      const kind: Kind = body.afterId !== undefined ? 'catchup' : 'page';
      const shownIds = kind === 'page' ? (JSON.parse(String(body.alreadyShowMegId)) as number[]) : [];
      if (kind === 'page') {
        shownSent.push(shownIds);
        onScreen.push(screenIds());
      }
      return new Promise((resolve) => {
        held.push({
          kind,
          answer: () => {
            const ids =
              kind === 'catchup'
                ? stored.filter((id) => id > Number(body.afterId)).slice(0, 100)
                : stored.filter((id) => !shownIds.length || id < Math.min(...shownIds)).slice(-PAGE);
            resolve([ids.map((id) => message(id, id % 2 ? YOU : ME)), ids]);
          },
        });
      });
    });
  });

  /** Steps: "say N" stores N and the socket brings it; "store N" only stores it (the socket was away); "live N" brings a stored N; "reopen" is the socket opening again; "older" a tap on the history line; "answer page|catchup" lets the oldest held reply of that kind come back. */
  const cases: [string, number[], string[], number[], boolean][] = [
    // [what happens, stored before opening, steps, ids shown at the end, toast "no more"]
    ['a new conversation: two messages sent, then the history line', [], ['answer page', 'say 1', 'say 2', 'older', 'answer page'], [1, 2], true],
    ['a message arrives while the first page loads', [1, 2, 3], ['say 4', 'answer page'], [2, 3, 4], false],
    ['the first page already holds a message the socket brings after it', [1, 2, 3], ['answer page', 'live 3'], [1, 2, 3], false],
    ['history tapped while the first page loads', [1, 2, 3, 4, 5], ['older', 'answer page', 'answer page'], [3, 4, 5], false],
    ['missed messages come back after live ones that arrived since', [1, 2], ['answer page', 'store 3', 'store 4', 'reopen', 'say 5', 'answer catchup'], [1, 2, 3, 4, 5], false],
    ['the socket reopens before the first page is in', [1], ['store 2', 'reopen', 'say 3', 'answer page', 'answer catchup'], [1, 2, 3], false],
    ['two reopenings catch up over each other', [1], ['answer page', 'store 2', 'reopen', 'store 3', 'reopen', 'answer catchup', 'answer catchup'], [1, 2, 3], false],
    ['older pages after live messages', [1, 2, 3, 4], ['answer page', 'say 5', 'older', 'answer page', 'older', 'answer page'], [1, 2, 3, 4, 5], true],
  ];
  it.each(cases)('%s', async (_label, before, steps, expected, noMore) => {
    stored = [...before];
    const { wrapper } = await open();
    const reopen = onSocketOpen.mock.calls[0]![0];
    const ids = (screenIds = () => wrapper.findAll('.msg-block .bubble').map((b) => Number(b.text().replace('消息', ''))));
    for (const step of steps) {
      const [verb, arg] = step.split(' ');
      if (verb === 'say' || verb === 'store') stored.push(Number(arg));
      if (verb === 'say' || verb === 'live') receiver()(message(Number(arg), Number(arg) % 2 ? YOU : ME));
      if (verb === 'reopen') reopen();
      if (verb === 'older') await wrapper.find('.more').trigger('click');
      if (verb === 'answer') {
        const at = held.findIndex((h) => h.kind === arg);
        expect(at, `a held ${arg} reply for "${step}"`).toBeGreaterThanOrEqual(0);
        held.splice(at, 1)[0]!.answer();
      }
      await flushPromises();
      // at every moment: each message once, in the stored order
      const now = ids();
      expect(now, `after "${step}"`).toEqual([...new Set(now)].sort((a, b) => a - b));
    }
    expect(ids()).toEqual(expected);
    expect(toastLog.includes('text:已经没有信息了~~')).toBe(noMore);
    // every history request names exactly what was on screen when it went out: empty only while nothing was
    expect(shownSent).toEqual(onScreen);
  });

  it('a history request names every message shown, live ones too', async () => {
    stored = [];
    const { wrapper } = await open();
    held.shift()!.answer();
    await flushPromises();
    stored.push(1, 2);
    receiver()(message(1, YOU));
    receiver()(message(2, ME));
    await flushPromises();
    await wrapper.find('.more').trigger('click');
    expect(shownSent).toEqual([[], [1, 2]]);
  });
});

describe('messages waiting to go out', () => {
  it('shows what this user typed to this partner as waiting, last, until the server takes it', async () => {
    pages = [[message(1, YOU)]];
    outbox.records = [
      { code: 'session-code', content: '还没发出去', toUserId: String(YOU), clientMsgId: 'a-1' },
      { code: 'session-code', content: '发给别人的', toUserId: '99', clientMsgId: 'a-2' },
    ];
    const { wrapper } = await open();
    expect(shown(wrapper)).toEqual(['左:消息1', '右:还没发出去']);
    const waiting = wrapper.findAll('.waiting');
    expect(waiting).toHaveLength(1);
    expect(waiting[0]!.text()).toContain('等待发送');

    // the server's copy arrives: the channel empties its outbox and the stored message takes the place
    outbox.records = [outbox.records[1]!];
    receiver()({ ...message(2, ME, '还没发出去'), toUserId: YOU });
    for (const listener of outbox.listeners) listener();
    await flushPromises();
    expect(shown(wrapper)).toEqual(['左:消息1', '右:还没发出去']);
    expect(wrapper.findAll('.waiting')).toHaveLength(0);
  });
});
