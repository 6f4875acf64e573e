/*
 * Drives the chat channel made by `createSocketChannel` through hand-operated sockets and a fake
 * clock, so connecting, resending, pinging and reconnecting run without a network or real waiting.
 * Each test builds a channel with `channel()`, which puts every socket it opens into `sockets`;
 * the test then opens, drops or answers the newest one through `last()` and compares what that
 * socket was given to send. `code` and `sockets` are shared by the helpers and reset before each
 * test. A test that needs a session sets `code` before building the channel, because the stored
 * outbox is checked against it during creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_WAIT, createSocketChannel, MAX_DELAY, PING_EVERY, PONG_WAIT, PROBE_WAIT, type OutboxStore } from './socket';

/** A socket the test opens, closes and speaks through by hand. */
class FakeSocket {
  /**
   * Same numbers as a browser WebSocket: 0 connecting, 1 open, 3 closed. The channel's own state
   * is derived from this field, so each method here that changes the connection must keep it
   * current.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  /**
   * The channel fills in these handlers and sets them back to null when it lets go of a socket,
   * which is why they are called with `?.` below.
   */
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    // Makes a test fail if the channel writes before the socket opens or after it closes, instead
    // of letting the record vanish unnoticed.
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(JSON.parse(data));
  }
  /**
   * Closing from the channel's side does not call `onclose`; `drop` plays the close that comes
   * from the server. The channel detaches its handlers before it closes a socket, so it would not
   * hear the event anyway.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    // The state changes before the handler runs, because `onopen` announces the session and
    // flushes the outbox at once, and `send` throws unless the state is 1.
    this.readyState = 1;
    this.onopen?.({});
  }
  /** The server went away. */
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  deliver(record: unknown) {
    this.onmessage?.({ data: JSON.stringify(record) });
  }
  /** What the chat screen typed, in order, leaving out announcements and pings. */
  texts() {
    return this.sent.filter((r) => typeof r.content === 'string').map((r) => r.content);
  }
}

let sockets: FakeSocket[];
let code: string;

function channel(store?: OutboxStore) {
  return createSocketChannel({
    ...(store ? { store } : {}),
    // A plain string, not a promise, makes the channel open its socket inside `connectSocket()`,
    // so `last()` can be used on the next line.
    address: () => 'ws://chat.test:8282',
    open: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    // Read at each call, so the channel sees the value `code` has at that moment, not the one it
    // had when the channel was built.
    code: () => code,
  });
}
const last = () => sockets[sockets.length - 1];
/**
 * Returns a new object each time. `sendSock` writes the id into the record it is given and finds
 * its outbox entry by object identity, so one object sent twice would count as one message.
 */
const msg = (content: string) => ({ code: 'c0de', content, toUserId: 7 });
/** The server's copy of a sent record, as it comes back to its author. */
const echo = (sent: Record<string, unknown>) => ({
  time: '今天',
  up_time: '10:00',
  userInfo: { id: 1, nickname: '我', headurl: '' },
  isMy: 1,
  content: sent.content,
  toUserId: 7,
  clientMsgId: sent.clientMsgId,
});

beforeEach(() => {
  // The fake clock replaces `Date` as well as the timers. The channel compares `Date.now()` with
  // the time of the planned reconnect, so the two have to move together.
  vi.useFakeTimers();
  sockets = [];
  code = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connecting', () => {
  it('opens one socket at the chat address and announces the stored session when it opens', () => {
    code = 'c0de';
    const ch = channel();
    ch.connectSocket();
    // The first socket is still connecting, which counts as not closed, so the second call returns
    // without opening another.
    ch.connectSocket();
    expect(sockets).toHaveLength(1);
    expect(last().url).toBe('ws://chat.test:8282');
    last().open();
    expect(last().sent).toEqual([{ code: 'c0de', comment: 'onConnect' }]);
  });

  it('announces nobody while nobody is logged in', () => {
    const ch = channel();
    ch.connectSocket();
    last().open();
    expect(last().sent).toEqual([]);
  });
});

describe('sendSock', () => {
  it('sends at once on an open socket, with an id of its own', () => {
    const ch = channel();
    ch.connectSocket();
    last().open();
    ch.socketApi.sendSock(msg('你好'));
    expect(last().sent).toEqual([{ ...msg('你好'), clientMsgId: expect.any(String) }]);
  });

  it('retries a message typed while connecting a second later, once the socket is open', () => {
    const ch = channel();
    ch.connectSocket();
    ch.socketApi.sendSock(msg('早'));
    vi.advanceTimersByTime(999);
    expect(last().sent).toEqual([]);
    // Opening flushes the outbox, but the message is still marked as waiting, so nothing leaves
    // yet. Its own retry at 1000 ms clears the mark and sends it.
    last().open();
    vi.advanceTimersByTime(1);
    expect(last().texts()).toEqual(['早']);
  });

  it('keeps two messages typed while connecting in the order typed', () => {
    const ch = channel();
    ch.connectSocket();
    ch.socketApi.sendSock(msg('一'));
    vi.advanceTimersByTime(300);
    ch.socketApi.sendSock(msg('二'));
    // At 1000 ms the first message's retry still finds the socket connecting and is set again for
    // 2000 ms. The second message's retry is due at 1300 ms.
    vi.advanceTimersByTime(700);
    expect(last().texts()).toEqual([]);
    last().open();
    // At 1300 ms the second message is ready, but the flush stops at the first, which is still
    // waiting. At 2000 ms the first is released and both go out in one flush, in the order typed.
    vi.advanceTimersByTime(2000);
    expect(last().texts()).toEqual(['一', '二']);
  });

  it('keeps messages typed after the server closed the socket and sends them, in order, after reconnecting', () => {
    const ch = channel();
    ch.connectSocket();
    last().open();
    last().drop();
    ch.socketApi.sendSock(msg('断线时一'));
    ch.socketApi.sendSock(msg('断线时二'));
    // The drop already planned a reconnect in 1000 ms. Each send asks for the same delay, which is
    // not earlier, so the plan stands and no extra socket opens.
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    last().open();
    expect(last().texts()).toEqual(['断线时一', '断线时二']);
    const ids = last().sent.filter((r) => r.content).map((r) => r.clientMsgId);
    expect(new Set(ids).size).toBe(2);
    // The next message after the reconnect goes straight through.
    ch.socketApi.sendSock(msg('之后'));
    expect(last().texts()).toEqual(['断线时一', '断线时二', '之后']);
  });

  it('sends a message again, with the same id, when its socket died before the server took it', () => {
    const ch = channel();
    ch.connectSocket();
    last().open();
    ch.socketApi.sendSock(msg('可能丢了'));
    // Nobody is logged in here, so no announcement precedes the message and it is the first record
    // sent.
    const first = last().sent[0];
    last().drop();
    vi.advanceTimersByTime(1000);
    last().open();
    expect(last().sent).toEqual([first]);
    // Once the server's copy came back there is nothing more to resend.
    last().deliver(echo(first));
    last().drop();
    vi.advanceTimersByTime(2000);
    last().open();
    expect(last().texts()).toEqual([]);
    expect(ch.pending()).toEqual([]);
  });

  it('hands arriving records to the callback of the latest send only, and drops the repeated copy of a resend', () => {
    const ch = channel();
    const first = vi.fn();
    const second = vi.fn();
    ch.connectSocket();
    last().open();
    // No send has named a receiver yet, so this record is dropped and must not turn up in the
    // calls checked below.
    last().deliver({ content: '没人收' });
    ch.socketApi.sendSock(msg('甲'), first);
    ch.socketApi.sendSock(msg('乙'), second);
    const [a, b] = last().sent;
    last().deliver(echo(a));
    last().deliver(echo(b));
    // The first copy of this message took its id out of the outbox and noted it as taken; a second
    // copy with that id stops there.
    last().deliver(echo(b));
    last().deliver({ content: '对方的', isMy: 0, userInfo: { id: 7 } });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map(([r]) => r.content)).toEqual(['甲', '乙', '对方的']);
  });

  it('a session announced by another part of the app leaves the records with the screen that receives them', () => {
    const ch = channel();
    const screen = vi.fn();
    ch.connectSocket();
    last().open();
    ch.socketApi.sendSock({ code: 'c0de', comment: 'onConnect' }, screen);
    // `announce` goes through `sendSock`, which replaces the receiver on every call, so it passes
    // the current receiver along to keep the screen's callback in place.
    ch.announce('c0de');
    expect(last().sent.at(-1)).toEqual({ code: 'c0de', comment: 'onConnect' });
    last().deliver({ content: '对方的', isMy: 0, userInfo: { id: 7 } });
    expect(screen.mock.calls.map(([r]) => r.content)).toEqual(['对方的']);
  });

  it('hands notification records to the notice listeners only, never to the chat screen', () => {
    const ch = channel();
    const chat = vi.fn();
    const notices = vi.fn();
    const stop = ch.onNotice(notices);
    ch.connectSocket();
    last().open();
    ch.socketApi.sendSock({ code: 'c0de', comment: 'onConnect' }, chat);
    last().deliver({ comment: 'notice', notice: { id: 3, title: '订单已发货' } });
    // A notice without a `notice` object reaches nobody: the listeners are skipped, and the record
    // is still kept from the chat callback.
    last().deliver({ comment: 'notice' });
    last().deliver({ content: '对方的', isMy: 0, userInfo: { id: 7 } });
    stop();
    last().deliver({ comment: 'notice', notice: { id: 4, title: '救援已派单' } });
    expect(notices.mock.calls).toEqual([[{ id: 3, title: '订单已发货' }]]);
    expect(chat.mock.calls.map(([r]) => r.content)).toEqual(['对方的']);
  });

  it('a send without a callback leaves arriving records nowhere to go', () => {
    const ch = channel();
    const cb = vi.fn();
    ch.connectSocket();
    last().open();
    ch.socketApi.sendSock(msg('一'), cb);
    ch.socketApi.sendSock(msg('二'));
    last().deliver({ content: 'x', userInfo: { id: 7 } });
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('reconnecting', () => {
  it('reconnects by itself with a growing delay, back to a second once a socket opened', () => {
    const ch = channel();
    ch.connectSocket();
    last().drop();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = sockets.length;
      let waited = 0;
      while (sockets.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
      // The socket is dropped before it opens, so the delay is not reset and keeps doubling: 1000,
      // 2000, 4000, 8000, then 16000 cut to 10000.
      last().drop();
    }
    // capped at about ten seconds, so a phone back in coverage is not left waiting half a minute
    expect(MAX_DELAY).toBe(10_000);
    expect(waits).toEqual([1000, 2000, 4000, 8000, MAX_DELAY, MAX_DELAY, MAX_DELAY]);
    vi.advanceTimersByTime(MAX_DELAY);
    last().open();
    last().drop();
    const count = sockets.length;
    vi.advanceTimersByTime(1000);
    expect(sockets.length).toBe(count + 1);
  });

  it('a message typed during a long wait brings the reconnect forward to a second', () => {
    const ch = channel();
    ch.connectSocket();
    for (let i = 0; i < 4; i++) {
      last().drop();
      vi.advanceTimersByTime(MAX_DELAY);
    }
    last().drop();
    const count = sockets.length;
    // The last drop left the reconnect ten seconds away. The send asks for one second, and the
    // earlier time replaces the later one.
    ch.socketApi.sendSock(msg('急'));
    vi.advanceTimersByTime(1000);
    expect(sockets.length).toBe(count + 1);
    last().open();
    expect(last().texts()).toEqual(['急']);
  });

  it('gives up a silent connection after a missed ping and sends what waits on a new one', () => {
    const ch = channel();
    ch.connectSocket();
    const dead = last();
    dead.open();
    vi.advanceTimersByTime(PING_EVERY);
    expect(dead.sent).toEqual([{ comment: 'ping' }]);
    // A socket that answers stays.
    dead.deliver({ comment: 'pong' });
    vi.advanceTimersByTime(PONG_WAIT);
    expect(sockets).toHaveLength(1);
    // One that does not is replaced.
    vi.advanceTimersByTime(PING_EVERY - PONG_WAIT);
    // The clock stands at 50 s and the second ping has just gone out. The message is written to
    // the dead socket but stays in the outbox, as no copy comes back. At 60 s the socket is given
    // up, and the one opened at 61 s carries the message again.
    ch.socketApi.sendSock(msg('心跳后'));
    vi.advanceTimersByTime(PONG_WAIT);
    expect(dead.readyState).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    last().open();
    expect(last().texts()).toEqual(['心跳后']);
  });

  it('tells its listeners each time a socket opens, until they stop listening', () => {
    const ch = channel();
    const listener = vi.fn();
    const stop = ch.onOpen(listener);
    ch.connectSocket();
    last().open();
    last().drop();
    vi.advanceTimersByTime(1000);
    last().open();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    last().drop();
    vi.advanceTimersByTime(1000);
    last().open();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('waits for the address before the first socket, counting as connecting meanwhile', async () => {
    let resolve!: (url: string) => void;
    const ch = createSocketChannel({
      address: () => new Promise<string>((r) => (resolve = r)),
      open: (url) => {
        const s = new FakeSocket(url);
        sockets.push(s);
        return s;
      },
      code: () => '',
    });
    ch.connectSocket();
    // While the address is looked up there is no socket, yet the channel reports itself as
    // connecting, so the message gets the one-second retry instead of starting a reconnect.
    ch.socketApi.sendSock(msg('先打字'));
    resolve('ws://chat.test:9000');
    // Lets the resolved promise's callbacks run, which open the socket, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(last().url).toBe('ws://chat.test:9000');
    last().open();
    vi.advanceTimersByTime(1000);
    expect(last().texts()).toEqual(['先打字']);
  });
});

/** Local storage as the channel uses it: what a reload finds is what was saved last. */
function storage(initial?: unknown) {
  let text = initial === undefined ? null : JSON.stringify(initial);
  return {
    // Parsing anew gives the second channel its own objects, as a real reload would, so nothing is
    // shared with the channel before it.
    load: () => (text === null ? null : JSON.parse(text)),
    save: (entries: unknown[]) => void (text = JSON.stringify(entries)),
    get kept(): { record: Record<string, unknown> }[] {
      return text === null ? [] : JSON.parse(text);
    },
  };
}

describe('the outbox across a reload', () => {
  it('keeps a message typed offline, sends it after the reload with its id, and forgets it once the server has it', () => {
    code = 'c0de';
    const kept = storage();
    const before = channel(kept);
    before.connectSocket();
    last().drop();
    before.socketApi.sendSock(msg('离线时写的'));
    expect(kept.kept.map((e) => e.record.content)).toEqual(['离线时写的']);
    const id = kept.kept[0]!.record.clientMsgId;

    // the page reloads: a new channel on the same storage
    sockets = [];
    // The clock must stand still from here on: the first channel still holds a reconnect timer,
    // and if it fired, its socket would become `last()`.
    const after = channel(kept);
    expect(after.pending().map((r) => r.content)).toEqual(['离线时写的']);
    const changes = vi.fn();
    after.onOutbox(changes);
    after.connectSocket();
    last().open();
    expect(last().sent.filter((r) => r.content)).toEqual([{ ...msg('离线时写的'), clientMsgId: id }]);
    // Index 1, because the session announcement is sent first.
    last().deliver(echo(last().sent[1]!));
    expect(after.pending()).toEqual([]);
    expect(kept.kept).toEqual([]);
    expect(changes).toHaveBeenCalled();
  });

  it.each([
    ['typed under another session', [{ record: { ...msg('别人的'), code: 'other', clientMsgId: 'x-1' }, sends: 0 }]],
    ['not a list', { record: msg('坏') }],
    ['without an id', [{ record: { ...msg('无号') }, sends: 0 }]],
    ['without text', [{ record: { code: 'c0de', toUserId: 7, clientMsgId: 'x-2' }, sends: 0 }]],
  ])('sends nothing it finds %s', (_label, found) => {
    // With this session set, the rows lacking an id or a text match on `code`, so it is the
    // lacking field that gets them refused.
    code = 'c0de';
    const ch = channel(storage(found));
    expect(ch.pending()).toEqual([]);
    ch.connectSocket();
    last().open();
    expect(last().texts()).toEqual([]);
  });

  it('still sends when the storage refuses to keep anything', () => {
    const ch = channel({ load: () => null, save: () => { throw new Error('quota'); } });
    ch.connectSocket();
    last().open();
    ch.socketApi.sendSock(msg('照发'));
    expect(last().texts()).toEqual(['照发']);
  });
});

describe('connection attempts and coming back online', () => {
  it('gives up an attempt that does not open in time and tries again', () => {
    const ch = channel();
    ch.connectSocket();
    const stuck = last();
    vi.advanceTimersByTime(CONNECT_WAIT - 1);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(stuck.readyState).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    ch.socketApi.sendSock(msg('第二次'));
    last().open();
    vi.advanceTimersByTime(1000);
    expect(last().texts()).toEqual(['第二次']);
    // The message was typed after the first attempt was given up, so that socket must have carried
    // nothing.
    expect(stuck.sent).toEqual([]);
  });

  /** States the channel may be in when the phone is back online, each set up from a fresh channel. */
  const states: [string, (ch: ReturnType<typeof channel>) => void][] = [
    ['waiting out a long delay', (ch) => {
      ch.connectSocket();
      for (let i = 0; i < 5; i++) {
        last().drop();
        vi.advanceTimersByTime(MAX_DELAY);
      }
      last().drop();
    }],
    ['in an attempt begun on the old link', (ch) => ch.connectSocket()],
    ['open on a socket that died unnoticed', (ch) => {
      ch.connectSocket();
      last().open();
    }],
  ];
  it.each(states)('when %s, a new socket opens at once and takes what waits', (_label, setUp) => {
    const ch = channel();
    setUp(ch);
    const old = last();
    ch.socketApi.sendSock(msg('回来了'));
    const count = sockets.length;
    // In the connecting case the old attempt is dropped, which plans a delayed reconnect;
    // connecting at once then cancels that plan, so the count rises by exactly one.
    ch.retryNow();
    // an open socket is asked first; one that does not answer soon is replaced
    if (old.readyState === 1) {
      expect(old.sent.at(-1)).toEqual({ comment: 'ping' });
      vi.advanceTimersByTime(PROBE_WAIT);
    }
    expect(sockets.length).toBe(count + 1);
    last().open();
    // typed while connecting: it goes out with its own retry, a second later
    vi.advanceTimersByTime(1000);
    expect(last().texts()).toEqual(['回来了']);
  });

  it('keeps an open socket that answers the probe', () => {
    const ch = channel();
    ch.connectSocket();
    last().open();
    ch.retryNow();
    last().deliver({ comment: 'pong' });
    // Twice the probe time is 6 s, well short of the next regular ping at 25 s, so a replacement
    // here could come only from the probe.
    vi.advanceTimersByTime(PROBE_WAIT * 2);
    expect(sockets).toHaveLength(1);
    expect(last().readyState).toBe(1);
  });
});

describe('put away and shown again (back/forward cache)', () => {
  it.each([
    { name: 'an open socket', before: (ch: ReturnType<typeof channel>) => (ch.connectSocket(), last().open()) },
    { name: 'a socket waiting out a reconnect delay', before: (ch: ReturnType<typeof channel>) => (ch.connectSocket(), last().open(), last().drop()) },
  ])('releases $name, opens nothing while away, and sends what waited once shown', ({ before }) => {
    const ch = channel();
    before(ch);
    const opened = sockets.length;
    const first = last();
    ch.release();
    expect(first.readyState).toBe(3);
    // Forty seconds is four times the longest delay, so a reconnect timer that outlived the
    // release would show up as a new socket.
    vi.advanceTimersByTime(MAX_DELAY * 4);
    expect(sockets).toHaveLength(opened);
    // the server's close arriving late changes nothing
    first.onclose?.({});
    vi.advanceTimersByTime(MAX_DELAY * 4);
    expect(sockets).toHaveLength(opened);

    ch.retryNow();
    expect(sockets).toHaveLength(opened + 1);
    last().open();
    ch.socketApi.sendSock(msg('回来以后'));
    expect(last().texts()).toEqual(['回来以后']);
  });

  it('keeps a message the server had not taken and sends it on the socket opened when shown', () => {
    const ch = channel();
    ch.connectSocket();
    last().open();
    ch.socketApi.sendSock(msg('未确认'));
    // Releasing closes the socket but leaves the outbox alone. The message is still marked as
    // carried by the old socket, so the next one to open sends it again.
    ch.release();
    ch.retryNow();
    last().open();
    expect(last().texts()).toEqual(['未确认']);
  });
});
