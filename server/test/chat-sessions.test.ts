import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { revokeUserSessions } from '../src/auth/sessions.js';
import { SESSION_ENDED, startChatHub, type ChatHub } from '../src/chat/index.js';
import type { Db } from '../src/db/index.js';
import { openDatabase } from '../src/db/open.js';
import WebSocket from 'ws';
import { Phone, twoProcessBuses } from './chatPhones.js';
import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

// A socket listens for its user only while the session that bound it lives. However the session ends, every
// socket it bound stops hearing the user's messages, in this process and in the others.

type User = { phone: string; code: string; id: number };

type Step = (t: TestEnv, user: User) => Promise<unknown>;
/** How a session ends (run against the app of the first process), with what is set up before its sockets bind. */
const endings: { label: string; before?: Step; end: Step }[] = [
  {
    label: 'a password reset',
    end: async (t, user) => {
      t.clock.advance(61_000);
      await post(t.app, `/api/note?phone=${user.phone}`);
      const reset = await post(t.app, '/api/getPassWord', { phone: user.phone, pwd: 'another-pass', wayCode: t.sms.lastCode(user.phone) });
      expect(reset.body).toEqual({ status: 200, msg: '重置密码成功' });
    },
  },
  { label: 'an operator revoking the sessions', end: (t, user) => revokeUserSessions(t.db, user.id) },
  { label: 'a revocation inside a transaction that commits', end: (t, user) => t.db.transaction().execute((tx) => revokeUserSessions(tx, user.id)) },
  {
    label: 'the session running out',
    // a session shorter than the partner's, so that only it runs out
    before: (t, user) => t.db.updateTable('sessions').set({ expires_at: t.clock.now() + 60_000 }).where('user_id', '=', user.id).execute(),
    end: async (t) => t.clock.advance(60_000),
  },
];

describe.each(engines)('chat sockets of ended sessions on $name', ({ name }) => {
  let t: TestEnv;
  /** The second process's own connections to the database. */
  let otherDb: Db;
  let hubs: ChatHub[];
  let partner: User;
  const phones: Phone[] = [];
  let serial = 0;

  async function newUser(): Promise<User> {
    serial += 1;
    const phone = `1370000${String(serial).padStart(4, '0')}`;
    const code = await registerAndLogin(t, phone);
    const [, id] = (await post(t.app, '/api/messageListc', { code })).body as unknown as [unknown, number];
    return { phone, code, id };
  }

  async function phoneOn(hub: ChatHub, user: User): Promise<Phone> {
    const p = await Phone.open(hub.port);
    phones.push(p);
    p.send({ code: user.code, comment: 'onConnect' });
    await p.settled();
    return p;
  }

  beforeAll(async () => {
    t = await startTestApp(name);
    otherDb = await openDatabase(t.settings);
    // PostgreSQL: each hub listens for the others' notifications. SQLite: two cluster workers and their primary.
    const buses = twoProcessBuses(name);
    hubs = [
      await startChatHub({ settings: t.settings, db: t.db, now: t.clock.now, port: 0, ...(buses[0] ? { bus: buses[0] } : {}) }),
      // the second process has a database handle of its own: revocations made through the first reach it by the bus only
      await startChatHub({ settings: t.settings, db: otherDb, now: t.clock.now, port: 0, ...(buses[1] ? { bus: buses[1] } : {}) }),
    ];
    partner = await newUser();
  });
  afterEach(() => {
    for (const p of phones.splice(0)) p.ws.terminate();
  });
  afterAll(async () => {
    for (const hub of hubs) await hub.close();
    await otherDb.destroy();
    await t.close();
  });

  it.each(endings)('after $label, no socket the session bound hears the user any more', async ({ before, end }) => {
    const user = await newUser();
    await before?.(t, user);
    const [here, there] = [await phoneOn(hubs[0], user), await phoneOn(hubs[1], user)];
    const partners = [await phoneOn(hubs[0], partner), await phoneOn(hubs[1], partner)];
    const sender = partners[0];
    sender.send({ code: partner.code, content: '之前', toUserId: user.id });
    await vi.waitFor(() => expect([here.got.length, there.got.length]).toEqual([1, 1]));

    await end(t, user);
    sender.send({ code: partner.code, content: '之后', toUserId: user.id });
    await vi.waitFor(() => expect(partners.map((p) => p.got.length)).toEqual([2, 2]));
    await Promise.all([here.settled(), there.settled()]);

    expect(here.got.map((r) => r.content)).toEqual(['之前']);
    expect(there.got.map((r) => r.content)).toEqual(['之前']);
    // the phones are told, so they stop waiting on a socket that hears nothing
    expect(await Promise.all([here.closed, there.closed])).toEqual([SESSION_ENDED, SESSION_ENDED]);
    // the partner's sessions were not touched
    expect(partners.map((p) => p.ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
  });

  it('a revocation rolled back with its transaction ends no socket in another process', async () => {
    const user = await newUser();
    const there = await phoneOn(hubs[1], user);
    await t.db
      .transaction()
      .execute(async (tx) => {
        await revokeUserSessions(tx, user.id);
        throw new Error('rolled back');
      })
      .catch(() => {});
    const sender = await phoneOn(hubs[0], partner);
    sender.send({ code: partner.code, content: '还在', toUserId: user.id });
    await vi.waitFor(() => expect(sender.got).toHaveLength(1));
    if (name === 'postgres') {
      // the notice went with the transaction; the socket of the other process still hears its user
      await vi.waitFor(() => expect(there.got.map((r) => r.content)).toEqual(['还在']));
    } else {
      // SQLite's workers hear the notice at once; the socket ends, and binds again with the code that still lives
      await there.closed;
      const again = await phoneOn(hubs[1], user);
      sender.send({ code: partner.code, content: '再来', toUserId: user.id });
      await vi.waitFor(() => expect(again.got.map((r) => r.content)).toEqual(['再来']));
    }
  });

  it('a record with an ended session unbinds the socket it arrives on', async () => {
    const user = await newUser();
    const p = await phoneOn(hubs[0], user);
    await t.db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    p.send({ code: user.code, comment: 'onConnect' });
    await p.settled();
    const sender = await phoneOn(hubs[1], partner);
    sender.send({ code: partner.code, content: '听不到', toUserId: user.id });
    await vi.waitFor(() => expect(sender.got).toHaveLength(1));
    await p.settled();
    expect(p.got).toEqual([]);
  });

  it('a session removed without a notice ends its sockets at the next heartbeat', async () => {
    const quick = await startChatHub({ settings: t.settings, db: otherDb, now: t.clock.now, port: 0, heartbeatMs: 50 });
    try {
      const user = await newUser();
      const p = await phoneOn(quick, user);
      const other = await phoneOn(quick, partner);
      await otherDb.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      expect(await p.closed).toBe(SESSION_ENDED);
      expect(other.ws.readyState).toBe(WebSocket.OPEN);
    } finally {
      await quick.close();
    }
  });
});
