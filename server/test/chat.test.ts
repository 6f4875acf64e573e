/*
 * Runs the chat hub and the HTTP message routes end to end on each database engine: phones talk
 * over real sockets, and results are read from those sockets, from the routes and from the
 * chat_messages table. The first suite shares one app, one hub and three users, so stored messages
 * outlive the test that sent them and later tests look for their own texts or at the newest entry.
 * A test sends, waits for a known number of records or for a ping round trip, and only then
 * asserts. The second suite starts its own app and reads the seeded demo conversations.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startChatHub, type ChatHub } from '../src/chat/index.js';
import { MAX_CONTENT } from '../src/chat/messages.js';
import { DEMO_MERCHANT_PHONE, DEMO_PHONE, seed } from '../src/db/seed.js';
import WebSocket from 'ws';
import { Phone, twoProcessBuses } from './chatPhones.js';
import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

describe.each(engines)('chat hub and history on $name', ({ name }) => {
  let t: TestEnv;
  let hub: ChatHub;
  const phones: Phone[] = [];
  // Starts empty behind a cast and is filled in beforeAll, so it must not be read while the test
  // tables are being built.
  const users: Record<'a' | 'b' | 'c', { code: string; id: number }> = {} as never;

  beforeAll(async () => {
    t = await startTestApp(name);
    // Port 0 lets the system pick a free port, which the phones read back from hub.port. The hub
    // works on the app's own database, so codes obtained by HTTP login also count on the socket.
    hub = await startChatHub({ settings: t.settings, db: t.db, now: t.clock.now, port: 0 });
    for (const [key, phone] of [['a', '13900000001'], ['b', '13900000002'], ['c', '13900000003']] as const) {
      const code = await registerAndLogin(t, phone);
      // The route answers a pair of the conversation list and the caller's own id; only the id is
      // wanted here.
      const [, id] = (await post(t.app, '/api/messageListc', { code })).body as unknown as [unknown, number];
      users[key] = { code, id };
    }
  });
  afterEach(() => {
    // splice(0) hands over the sockets and empties the list in one step, so the next test starts
    // with none.
    for (const p of phones.splice(0)) p.ws.terminate();
  });
  afterAll(async () => {
    await hub.close();
    await t.close();
  });

  // Opens a socket that afterEach will terminate. For a named user it also binds the session and
  // waits for the ping round trip, so a message sent right afterwards already finds this socket.
  // With null nothing is sent, which leaves the socket unbound.
  async function phoneOf(user: 'a' | 'b' | 'c' | null, options?: WebSocket.ClientOptions): Promise<Phone> {
    const p = await Phone.open(hub.port, options);
    phones.push(p);
    if (user) {
      p.send({ code: users[user].code, comment: 'onConnect' });
      await p.settled();
    }
    return p;
  }
  // The code is spread in last, so a body passed by a test cannot replace the caller's session.
  const call = async (who: 'a' | 'b' | 'c', url: string, body: Record<string, unknown> = {}) =>
    (await post(t.app, url, { ...body, code: users[who].code })).body as any;
  // The ids already shown travel as a JSON string inside the body. The answer pairs the messages
  // with their ids.
  const history = (who: 'a' | 'b' | 'c', other: number, shown: number[] = []) =>
    call(who, `/api/userMessageListc?contactsUserId=${other}`, { alreadyShowMegId: JSON.stringify(shown) }) as Promise<[any[], number[]]>;

  it('stores a message and delivers it to the recipient and to every socket of its author', async () => {
    const [a1, a2, b] = [await phoneOf('a'), await phoneOf('a'), await phoneOf('b')];
    a1.send({ code: users.a.code, content: '你好，<b>在吗</b>', toUserId: users.b.id, clientMsgId: 'm-1' });
    // received resolves with the phone's whole record list, so the outer pattern picks the phone
    // and the inner one its first record.
    const [[toB], [onA1], [onA2]] = await Promise.all([b.received(1), a1.received(1), a2.received(1)]);

    const author = { id: users.a.id, nickname: '车主0001', headurl: '' };
    expect(toB).toMatchObject({ userInfo: author, isMy: 0, content: '你好，<b>在吗</b>', time: '今天' });
    expect(toB.up_time).toMatch(/^\d\d:\d\d$/);
    // The client id is for the author's phones alone; the recipient's copy must not carry it.
    expect(toB.clientMsgId).toBeUndefined();
    expect(onA1).toMatchObject({ id: toB.id, userInfo: author, isMy: 1, toUserId: users.b.id, clientMsgId: 'm-1' });
    // The second socket sent nothing, yet it gets the very same echo, client id included.
    expect(onA2).toEqual(onA1);

    const [messages, ids] = await history('b', users.a.id);
    // An exact match works here because no earlier test has stored a message between these two
    // users. A test placed before this one that does so would break it.
    expect(messages.map((m) => [m.content, m.isMy])).toEqual([['你好，<b>在吗</b>', 0]]);
    expect(ids).toEqual([toB.id]);
    for (const [who, other] of [['a', users.b.id], ['b', users.a.id]] as const) {
      const [list] = await call(who, '/api/messageListc');
      expect(list[0]).toMatchObject({ id: other, contentInfo: { content: '你好，<b>在吗</b>' } });
    }
  });

  it('stores and delivers a record sent again with the same client id only once', async () => {
    const [a, b] = [await phoneOf('a'), await phoneOf('b')];
    const record = { code: users.a.code, content: '重发的消息', toUserId: users.b.id, clientMsgId: 'resend-1' };
    a.send(record);
    await Promise.all([a.received(1), b.received(1)]);
    // The phone lost the echo and sends again after reconnecting.
    const again = await phoneOf(null);
    // This socket never sent onConnect; the code inside the record itself is enough to identify
    // the author.
    again.send(record);
    const [echo] = await again.received(1);
    expect(echo).toMatchObject({ id: a.got[0].id, isMy: 1, clientMsgId: 'resend-1' });
    // The echo above shows that the resend was handled. These round trips give a stray second copy
    // time to arrive before the counts are taken.
    await b.settled();
    await a.settled();
    expect(b.got).toHaveLength(1);
    expect(a.got).toHaveLength(1);
    // The sockets show only what was delivered, so the table is asked as well whether a second row
    // was stored.
    const stored = await t.db.selectFrom('chat_messages').select('id').where('content', '=', '重发的消息').execute();
    expect(stored).toHaveLength(1);
  });

  it.each([
    ['a made-up code', { code: 'f'.repeat(64) }],
    ['no code', {}],
    ['a claimed author id', { code: 'nonsense', userId: 1, fromUserId: 1 }],
  ])('neither stores nor delivers a record with %s, and its socket receives nothing', async (_label, auth) => {
    const [intruder, b] = [await phoneOf(null), await phoneOf('b')];
    intruder.send({ ...auth, comment: 'onConnect' });
    intruder.send({ ...auth, content: '冒充的消息', toUserId: users.b.id, clientMsgId: 'x-1' });
    // settled also returns when the socket is closed, so this wait ends whether the hub answers
    // the ping or drops the connection.
    await intruder.settled();
    // A message to the intruder's claimed user still reaches only real sockets.
    const a = await phoneOf('a');
    a.send({ code: users.a.code, content: '给B', toUserId: users.b.id });
    await b.received(1);
    // The genuine message was sent after the forged one had been handled, so a delivered forgery
    // would show up in this list beside it.
    expect(b.got.map((r) => r.content)).toEqual(['给B']);
    expect(intruder.got).toEqual([]);
    expect(await t.db.selectFrom('chat_messages').select('id').where('content', '=', '冒充的消息').execute()).toEqual([]);
  });

  it.each([
    ['empty text', { content: '   ' }],
    ['too long a text', { content: '长'.repeat(MAX_CONTENT + 1) }],
    ['no recipient', { toUserId: undefined }],
    ['oneself as recipient', { toUserId: 'self' }],
    ['a recipient who does not exist', { toUserId: 999999 }],
  ])('refuses a message with %s', async (_label, change) => {
    const a = await phoneOf('a');
    // The change is spread last and overrides the valid fields. An undefined toUserId is dropped
    // by JSON.stringify, so that record goes out without the field.
    const record: Record<string, unknown> = { code: users.a.code, content: '正常', toUserId: users.b.id, ...change };
    // The case table is built before beforeAll has registered anyone, so it holds the word 'self'
    // and the real id is put in here.
    if (record.toUserId === 'self') record.toUserId = users.a.id;
    // Earlier tests have left rows behind, so the count is compared before and after instead of
    // being expected to be zero.
    const before = await t.db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    a.send(record);
    await a.settled();
    expect(a.got).toEqual([]);
    const after = await t.db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A count can come back from PostgreSQL as a string, whatever the type argument says; Number
    // makes both engines comparable.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('keeps the longest allowed text whole', async () => {
    const [a, b] = [await phoneOf('a'), await phoneOf('b')];
    // The other side of the limit from the refused MAX_CONTENT + 1. The character takes three
    // bytes in UTF-8, so a limit counted in bytes would fail here.
    const text = '长'.repeat(MAX_CONTENT);
    a.send({ code: users.a.code, content: text, toUserId: users.b.id });
    const [got] = await b.received(1);
    expect(got.content).toBe(text);
  });

  it('pages older messages without repeats until none are left, and a third user reads none of them', async () => {
    const a = await phoneOf('a');
    for (let i = 1; i <= 34; i++) a.send({ code: users.a.code, content: `分页${i}`, toUserId: users.c.id, clientMsgId: `page-${i}` });
    // Waiting for all 34 echoes makes sure that every message is stored before the first page is
    // read.
    await a.received(34);

    const seen: number[] = [];
    const pages: string[][] = [];
    for (;;) {
      const [messages, ids] = await history('c', users.a.id, seen);
      // The empty page after the last message is the only way out of this loop.
      if (!messages.length) break;
      expect(ids).toEqual(messages.map((m) => m.id));
      pages.push(messages.map((m) => m.content));
      // Each page is older than the one before, so its ids go in front and seen stays oldest
      // first.
      seen.unshift(...ids);
    }
    expect(pages.map((p) => p.length)).toEqual([15, 15, 4]);
    // Pages arrive newest first but run oldest first inside: 20 to 34, then 5 to 19, then 1 to 4.
    // Reversing the pages gives 1 to 34. reverse changes the array in place, so the page lengths
    // are checked before it.
    expect(pages.reverse().flat()).toEqual(Array.from({ length: 34 }, (_, i) => `分页${i + 1}`));
    expect(new Set(seen).size).toBe(34);

    // B takes no part in the A–C conversation: asking for it as B shows only B's own messages with A.
    const [asB] = await history('b', users.a.id);
    expect(asB.some((m) => String(m.content).startsWith('分页'))).toBe(false);
    const [list] = await call('b', '/api/messageListc');
    // A listed partner may have no last message, hence the optional access.
    expect(list.some((c: any) => c.contentInfo?.content?.startsWith('分页'))).toBe(false);
  });

  it('gives a phone back the messages after the newest it shows, oldest first', async () => {
    const [a, b] = [await phoneOf('a'), await phoneOf('b')];
    for (const text of ['补发一', '补发二', '补发三']) a.send({ code: users.a.code, content: text, toUserId: users.b.id });
    const got = await b.received(3);
    // afterId is exclusive: with the id of the first message, only the second and third come back.
    const [newer, ids] = await call('b', `/api/userMessageListc?contactsUserId=${users.a.id}`, { afterId: got[0].id });
    expect(newer.map((m: any) => m.content)).toEqual(['补发二', '补发三']);
    expect(ids).toEqual([got[1].id, got[2].id]);
    // Only the caller's own conversation, whatever the id.
    const [asC] = await call('c', `/api/userMessageListc?contactsUserId=${users.b.id}`, { afterId: 0 });
    // These two have not written to each other, so even the lowest starting id must not bring up
    // messages either of them exchanged with the first user.
    expect(asC).toEqual([]);
  });

  it('hides a deleted conversation for the deleting user only, until the next message', async () => {
    const [a, b] = [await phoneOf('a'), await phoneOf('b')];
    a.send({ code: users.a.code, content: '删除前', toUserId: users.b.id });
    await b.received(1);
    expect(await call('b', `/api/delMessage?other_user_id=${users.a.id}`)).toEqual({ status: 200, msg: '删除成功' });
    const ids = async (who: 'a' | 'b') => (await call(who, '/api/messageListc'))[0].map((c: any) => c.id);
    expect(await ids('b')).not.toContain(users.a.id);
    expect(await ids('a')).toContain(users.b.id);
    // History stays readable; the conversation comes back with the next message.
    expect((await history('b', users.a.id))[0].length).toBeGreaterThan(0);
    a.send({ code: users.a.code, content: '删除后', toUserId: users.b.id });
    // The count covers everything this phone has received, 删除前 included, so 2 means the new
    // message is in.
    await b.received(2);
    const [list] = await call('b', '/api/messageListc');
    expect(list[0]).toMatchObject({ id: users.a.id, contentInfo: { content: '删除后' } });
    // The 500 is read from the status field of the body; call drops the HTTP status code.
    expect((await call('b', '/api/delMessage?other_user_id=999999')).status).toBe(500);
  });

  it('lists a partner whose chat was opened before any message, without a last message', async () => {
    const fresh = await registerAndLogin(t, '13900000009');
    // Merely reading the history of a partner is what puts that partner on the list; no message is
    // sent.
    await post(t.app, `/api/userMessageListc?contactsUserId=${users.c.id}`, { code: fresh, alreadyShowMegId: '[]' });
    const [list, me] = (await post(t.app, '/api/messageListc', { code: fresh })).body as any;
    expect(list).toEqual([{ id: users.c.id, headurl: '', nickname: '车主0003' }]);
    expect(typeof me).toBe('number');
  });

  it.each([
    ['/api/messageListc', {}],
    ['/api/delMessage?other_user_id=1', {}],
    ['/api/userMessageListc?contactsUserId=1', { alreadyShowMegId: '[]' }],
  ])('%s refuses without a session', async (url, body) => {
    expect(await post(t.app, url, body)).toEqual({ statusCode: 401, body: { status: 401, msg: '请先登录' } });
  });

  it.each([
    ['a recipient that is no number', '/api/userMessageListc?contactsUserId=abc', '[]'],
    ['recipient 0', '/api/userMessageListc?contactsUserId=0', '[]'],
    ['shown ids that are no JSON', '/api/userMessageListc?contactsUserId=1', 'not json'],
    ['a shown id that is no number', '/api/userMessageListc?contactsUserId=1', '[1,"x"]'],
    ['too many shown ids', '/api/userMessageListc?contactsUserId=1', JSON.stringify(Array.from({ length: 5001 }, (_, i) => i + 1))],
    ['a negative partner to delete', '/api/delMessage?other_user_id=-3', '[]'],
    ['no partner to delete', '/api/delMessage', '[]'],
  ])('answers 400 to %s', async (_label, url, shown) => {
    // The session is valid, so the 400 must come from the parameters and not from the login check.
    const res = await post(t.app, url, { code: users.a.code, alreadyShowMegId: shown });
    expect(res.statusCode).toBe(400);
    expect(res.body.msg).toMatch(/^参数错误/);
  });

  it('delivers to a socket held by another server process', async () => {
    // PostgreSQL: each hub listens for the others' notifications. SQLite: two cluster workers and their primary.
    const buses = twoProcessBuses(name);
    // On SQLite each hub is handed its own end of the relay. On PostgreSQL the bus option is left
    // out altogether and the hub makes its own.
    const [one, two] = [
      await startChatHub({ settings: t.settings, db: t.db, port: 0, ...(buses[0] ? { bus: buses[0] } : {}) }),
      await startChatHub({ settings: t.settings, db: t.db, port: 0, ...(buses[1] ? { bus: buses[1] } : {}) }),
    ];
    try {
      // phoneOf would connect to the suite's shared hub, so these phones are opened by hand and
      // terminated at the end of the test.
      const a = await Phone.open(one.port);
      const b = await Phone.open(two.port);
      for (const [p, who] of [[a, 'a'], [b, 'b']] as const) {
        p.send({ code: users[who].code, comment: 'onConnect' });
        await p.settled();
      }
      a.send({ code: users.a.code, content: '跨进程', toUserId: users.b.id });
      const [[got], [echo]] = await Promise.all([b.received(1), a.received(1)]);
      expect(got).toMatchObject({ content: '跨进程', isMy: 0 });
      expect(echo).toMatchObject({ content: '跨进程', isMy: 1 });
      await b.settled();
      // A message could reach this socket twice if it were handed over both locally and through
      // the bus; exactly one copy may arrive.
      expect(b.got).toHaveLength(1);
      a.ws.terminate();
      b.ws.terminate();
    } finally {
      await one.close();
      await two.close();
    }
  });

  it('tells the app which port the chat socket listens on', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/chatPort' });
    // The expected value is the configured port, not hub.port, since the hub of this suite listens
    // on a port picked by the system.
    expect(res.json()).toEqual({ port: t.settings.chatPort });
  });

  it('closes a socket that stops answering pings', async () => {
    // A hub of its own with a 50 ms heartbeat, so that the silent socket is dropped well within
    // the test's time limit.
    const quick = await startChatHub({ settings: t.settings, db: t.db, port: 0, heartbeatMs: 50 });
    try {
      // autoPong false keeps the ws client from answering pings by itself, which it otherwise
      // does.
      const silent = await Phone.open(quick.port, { autoPong: false });
      const lively = await Phone.open(quick.port);
      await new Promise<void>((resolve) => silent.ws.once('close', () => resolve()));
      expect(lively.ws.readyState).toBe(WebSocket.OPEN);
      // The client may see the close before the hub has updated its count, so the check is
      // repeated until it holds.
      await vi.waitFor(() => expect(quick.socketCount()).toBe(1));
      lively.ws.terminate();
    } finally {
      await quick.close();
    }
  });
});

describe.each(engines)('demo conversations on $name', ({ name }) => {
  let t: TestEnv;
  beforeAll(async () => {
    t = await startTestApp(name);
    await seed(t.db, { demoPassword: 'demo-pass' });
  });
  afterAll(async () => {
    await t.close();
  });

  it('fill both demo accounts\' message centres, the demo merchant\'s talk long enough to page', async () => {
    // On a successful login the msg field carries the session code.
    const codeOf = async (phone: string) => (await post(t.app, '/api/appLogin', { phone, pwd: 'demo-pass' })).body.msg as string;
    const owner = await codeOf(DEMO_PHONE);
    const [list] = (await post(t.app, '/api/messageListc', { code: owner })).body as any;
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const c of list) expect(c.contentInfo.content).not.toBe('');
    const merchant = await codeOf(DEMO_MERCHANT_PHONE);
    const [mine, merchantId] = (await post(t.app, '/api/messageListc', { code: merchant })).body as any;
    expect(mine.length).toBeGreaterThanOrEqual(2);
    const first = await post(t.app, `/api/userMessageListc?contactsUserId=${list[0].id}`, { code: owner, alreadyShowMegId: '[]' });
    // The entry paged above must be the talk with the demo merchant, or the length below would say
    // nothing about that conversation.
    expect(list[0].id).toBe(merchantId);
    // 15 messages make a full page, as in the paging test of the first suite.
    expect(first.body[0]).toHaveLength(15);
  });
});
