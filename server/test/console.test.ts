/*
 * Runs the operators console end to end on each database engine: one app is started and seeded, an
 * operator is added and signed in per role, and the tests then send HTTP requests with those
 * session codes. Results are read back through the console, through the app's own routes and
 * straight from the tables, so that a status code alone rarely proves a case. The tests share one
 * database, one clock and the codes map, so a test that would end a session or disable an account
 * takes one of its own or restores it afterwards. The last test runs the command-line commands on
 * the same database and compares what they print and log.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { consoleCommands } from '../src/admin/console.js';
import { merchantCommands } from '../src/admin/merchant.js';
import { rescueCommands } from '../src/admin/rescue.js';
import { credit, requestWithdrawal } from '../src/centre/wallet.js';
import { seed } from '../src/db/seed.js';
import { addOperator } from '../src/operators/accounts.js';
import { commandLine } from '../src/operators/log.js';
import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

/**
 * Shared by the seeded demo operator and the operators added in the setup, so signIn can use it as
 * its default.
 */
const DEMO_PASSWORD = 'demo-pass-1';
/**
 * The order counts: phoneOf uses a role's index as the last digit of its phone, and a single digit
 * has room for ten roles at most.
 */
const ROLE_NAMES = ['reviewer', 'dispatcher', 'finance', 'support', 'admin'] as const;
/**
 * Two callers are not operators: one sends no code, the other holds a valid session of the app,
 * which the console must not accept.
 */
type Who = 'nobody' | 'app user' | (typeof ROLE_NAMES)[number];

/** Every console route with a body or query a permitted caller may send, and the roles (besides admin) let in. */
const ROUTES: { method: 'GET' | 'POST'; url: string; body?: Record<string, unknown>; roles: Who[] }[] = [
  { method: 'GET', url: '/api/console/me', roles: ['reviewer', 'dispatcher', 'finance', 'support'] },
  { method: 'GET', url: '/api/console/merchants?status=1', roles: ['reviewer'] },
  { method: 'POST', url: '/api/console/merchants/review', body: { phone: '13999999999', approve: true }, roles: ['reviewer'] },
  { method: 'GET', url: '/api/console/withdrawals', roles: ['finance'] },
  { method: 'POST', url: '/api/console/withdrawals/settle', body: { id: 999999, pay: true }, roles: ['finance'] },
  { method: 'GET', url: '/api/console/orders', roles: ['support', 'finance'] },
  { method: 'GET', url: '/api/console/orders/detail?orderNum=none', roles: ['support', 'finance'] },
  { method: 'POST', url: '/api/console/orders/ship', body: { orderNum: 'none' }, roles: ['support'] },
  { method: 'POST', url: '/api/console/orders/installed', body: { orderNum: 'none' }, roles: ['support'] },
  { method: 'POST', url: '/api/console/orders/refund', body: { orderNum: 'none' }, roles: ['finance'] },
  { method: 'GET', url: '/api/console/rescue', roles: ['dispatcher'] },
  { method: 'POST', url: '/api/console/rescue/move', body: { id: 999999, to: 'dispatched' }, roles: ['dispatcher'] },
  { method: 'GET', url: '/api/console/content?kind=question', roles: ['reviewer'] },
  { method: 'POST', url: '/api/console/content/hide', body: { kind: 'question', id: 999999, hidden: true }, roles: ['reviewer'] },
  { method: 'GET', url: '/api/console/users?phone=13999999999', roles: ['support'] },
  { method: 'POST', url: '/api/console/users/kick', body: { phone: '13999999999' }, roles: ['support'] },
  { method: 'POST', url: '/api/console/users/disabled', body: { phone: '13999999999', disabled: true }, roles: ['support'] },
  { method: 'GET', url: '/api/console/log', roles: ['reviewer', 'dispatcher', 'finance', 'support'] },
  { method: 'GET', url: '/api/console/operators', roles: [] },
  { method: 'POST', url: '/api/console/operators/add', body: { phone: '13999999990', roles: ['reviewer'], password: 'x' }, roles: [] },
  { method: 'POST', url: '/api/console/operators/disable', body: { phone: '13999999991' }, roles: [] },
  { method: 'POST', url: '/api/console/operators/reset', body: { phone: '13999999991', password: 'x' }, roles: [] },
  { method: 'POST', url: '/api/console/logout', roles: ['reviewer', 'dispatcher', 'finance', 'support'] },
];

// The block runs once per engine, each time with its own app, database and session codes, so
// engines can't affect each other.
describe.each(engines)('operators console on $name', ({ name }) => {
  let t: TestEnv;
  /** a signed-in session code of an operator with each one role */
  const codes: Partial<Record<Who, string>> = {};
  // Kept outside the codes map as well, because the content checks call app routes, which take the
  // code in the body and not as a bearer token.
  let appCode: string;

  // Gives each role a fixed phone: reviewer has index 0 and gets 13700000000, admin has index 4
  // and gets 13700000004. The log and history checks compare against it, since the log names an
  // operator by phone.
  const phoneOf = (role: string) => `1370000000${ROLE_NAMES.indexOf(role as never)}`;
  const signIn = async (phone: string, password = DEMO_PASSWORD) => post(t.app, '/api/console/login', { phone, password });
  // A POST always carries a JSON object, an empty one if no body is given, while a GET carries no
  // payload. Without a code the authorization header is left out altogether, which is how "nobody"
  // is played.
  const call = async (method: 'GET' | 'POST', url: string, code: string | undefined, body?: Record<string, unknown>) => {
    const res = await t.app.inject({ method, url, headers: code ? { authorization: `Bearer ${code}` } : {}, ...(method === 'POST' ? { payload: body ?? {} } : {}) });
    return { statusCode: res.statusCode, body: res.json() as Record<string, any> };
  };
  // Read at call time, not when the tests are declared: the codes only exist once the setup has
  // run. For "nobody" it answers undefined, so call sends no header.
  const as = (who: Who) => codes[who];

  beforeAll(async () => {
    t = await startTestApp(name);
    // Seeding uses the test clock, so seeded times agree with those the app computes from the same
    // clock.
    await seed(t.db, { demoPassword: DEMO_PASSWORD, now: t.clock.now() });
    for (const role of ROLE_NAMES) {
      // Operators are added directly and not over HTTP, since adding one through the console
      // already takes a signed-in admin.
      const added = await addOperator(t.db, commandLine, { phone: phoneOf(role), roles: [role], password: DEMO_PASSWORD, now: t.clock.now() });
      expect(added.ok).toBe(true);
      const res = await signIn(phoneOf(role));
      expect(res.statusCode).toBe(200);
      // A successful login carries the session code in msg, the same field that holds the error
      // text on a refusal.
      codes[role] = res.body.msg;
    }
    appCode = await registerAndLogin(t);
    codes['app user'] = appCode;
  });
  afterAll(async () => {
    // If the start itself failed, t is still undefined; the optional call keeps this hook from
    // adding a second error on top of the real one.
    await t?.close();
  });

  describe('authorization', () => {
    // Crosses each route with the seven callers, 23 routes giving 161 cases. For the withdrawals
    // list, nobody and the app user expect 401, finance and admin expect "in", and reviewer,
    // dispatcher and support expect 403. A new console route needs a row in ROUTES to be covered
    // here.
    const cases = ROUTES.flatMap((r) =>
      (['nobody', 'app user', ...ROLE_NAMES] as Who[]).map((who) => ({
        ...r,
        who,
        expected: who === 'nobody' || who === 'app user' ? 401 : who === 'admin' || r.roles.includes(who) ? 'in' : 403,
      })),
    );
    it.each(cases)('$method $url as $who: $expected', async ({ method, url, body, who, expected }) => {
      // logging out would end the session the other cases use: it gets a session of its own
      let code = as(who);
      // Only operators can get a fresh session here. For the other two callers phoneOf would find
      // index -1 and build a phone ending in "-1", so they keep the code they have.
      if (url.endsWith('/logout') && who !== 'nobody' && who !== 'app user') code = (await signIn(phoneOf(who))).body.msg;
      // an app user's code goes both ways it could: as the bearer token and as the app sends it, in the body
      const res = await call(method, url, code, who === 'app user' ? { ...body, code: appCode } : body);
      if (expected === 'in') {
        // "In" means only that the permission check was passed. The bodies name records such as id
        // 999999, so a 404 or 409 is a fine answer, but a server error is not.
        expect([401, 403]).not.toContain(res.statusCode);
        expect(res.statusCode).toBeLessThan(500);
      } else {
        expect(res.statusCode).toBe(expected);
        // Refusals must carry a text as well, because the caller shows msg to the user.
        expect(res.body.msg).toEqual(expect.any(String));
      }
    });

    // Checks both directions: the dispatcher gets the rescue and log permissions, and does not get
    // one that belongs to finance. The list may hold more than the three named.
    it('answers the menu permissions of the operator', async () => {
      const me = await call('GET', '/api/console/me', as('dispatcher'));
      expect(me.body).toMatchObject({ phone: phoneOf('dispatcher'), roles: ['dispatcher'] });
      expect(me.body.permissions).toEqual(expect.arrayContaining(['rescue.read', 'rescue.move', 'log.read']));
      expect(me.body.permissions).not.toContain('withdrawals.settle');
    });
  });

  describe('sign-in and sessions', () => {
    // The three cases answer alike on purpose: the text must not tell whether a phone belongs to
    // an operator. The third uses an app account's phone, which is no operator account.
    it.each([
      ['an unknown phone', '13700009999', DEMO_PASSWORD, '账号或密码错误'],
      ['a wrong password', '13800138009', 'not-the-password', '账号或密码错误'],
      ['an app user', '13912345678', 'secret-pass-1', '账号或密码错误'],
    ])('refuses %s', async (_case, phone, password, msg) => {
      const res = await signIn(phone, password);
      expect(res.statusCode).toBe(400);
      expect(res.body.msg).toBe(msg);
    });

    it('lets the seeded demo operator in as admin with the demo password', async () => {
      const res = await signIn('13800138009');
      expect(res.statusCode).toBe(200);
      const me = await call('GET', '/api/console/me', res.body.msg);
      expect(me.body.roles).toEqual(['admin']);
    });

    // Each row gives a way to end a session. Logout acts with the session's own code, while
    // disable and reset are done by the admin to the operator's phone, so each function takes both
    // and ignores the one it doesn't need.
    it.each([
      ['logout', async (code: string, _phone: string) => call('POST', '/api/console/logout', code)],
      ['disable', async (_code: string, phone: string) => call('POST', '/api/console/operators/disable', as('admin'), { phone })],
      ['reset', async (_code: string, phone: string) => call('POST', '/api/console/operators/reset', as('admin'), { phone, password: 'another-pass' })],
    ])('ends the session on %s', async (kind, end) => {
      // A new operator per row, 13600000000 to 13600000002, so that ending its session leaves the
      // role sessions in codes alone.
      const phone = `1360000000${['logout', 'disable', 'reset'].indexOf(kind)}`;
      expect((await call('POST', '/api/console/operators/add', as('admin'), { phone, roles: ['support'], password: DEMO_PASSWORD })).statusCode).toBe(200);
      const code = (await signIn(phone)).body.msg;
      // Shows the code works before it is ended; without this, the 401 below could also come from
      // a login that never succeeded.
      expect((await call('GET', '/api/console/me', code)).statusCode).toBe(200);
      expect((await end(code, phone)).statusCode).toBe(200);
      expect((await call('GET', '/api/console/me', code)).statusCode).toBe(401);
      // With the right password a disabled operator is told the account is disabled, not that the
      // password is wrong.
      if (kind === 'disable') {
        const again = await signIn(phone);
        expect(again.body.msg).toBe('账号已停用');
      }
      // A reset ends the old session but leaves the account open: the new password signs in at
      // once.
      if (kind === 'reset') expect((await signIn(phone, 'another-pass')).statusCode).toBe(200);
    });

    it('does not let an admin disable their own account', async () => {
      const res = await call('POST', '/api/console/operators/disable', as('admin'), { phone: phoneOf('admin') });
      expect([res.statusCode, res.body.msg]).toEqual([409, '不能停用自己的账号']);
      // The refusal must leave the session alive too. Later tests go on using this admin code, so
      // a disable that went through would fail them as well.
      expect((await call('GET', '/api/console/me', as('admin'))).statusCode).toBe(200);
    });

    // The answer to the add request is the one place the generated password appears: twelve
    // letters, digits, underscores or hyphens. It has to work for signing in, and the operators
    // list must not contain it anywhere, hence the search through the whole JSON text.
    it('generates a password when none is given, and shows it once', async () => {
      const res = await call('POST', '/api/console/operators/add', as('admin'), { phone: '13600000009', roles: ['finance', 'support'] });
      expect(res.body.password).toMatch(/^[\w-]{12}$/);
      expect((await signIn('13600000009', res.body.password)).statusCode).toBe(200);
      const list = await call('GET', '/api/console/operators', as('admin'));
      expect(JSON.stringify(list.body)).not.toContain(res.body.password);
    });

    // A malformed phone, an unknown role or an empty role list is answered 400. A well-formed
    // request that can't be carried out, for a phone that is already an operator or with a
    // password of three characters, is answered 409.
    it.each([
      [{ phone: '1234', roles: ['support'] }, 400],
      [{ phone: '13600000008', roles: ['owner'] }, 400],
      [{ phone: '13600000008', roles: [] }, 400],
      [{ phone: '13800138009', roles: ['support'], password: 'long-enough' }, 409],
      [{ phone: '13600000008', roles: ['support'], password: '123' }, 409],
    ])('refuses to add %j with %i', async (body, status) => {
      const res = await call('POST', '/api/console/operators/add', as('admin'), body);
      expect(res.statusCode).toBe(status);
      expect(res.body.msg).toEqual(expect.any(String));
    });
  });

  it('throttles sign-in per client as the app login is, right passwords included', async () => {
    // Needs an app of its own: a limit of 2 on the shared one would stop the many sign-ins of the
    // other tests.
    const limited = await startTestApp(name, { env: { RATE_LIMIT_LOGIN: '2' } });
    try {
      await seed(limited.db, { demoPassword: DEMO_PASSWORD, now: limited.clock.now() });
      const attempt = (password: string) => post(limited.app, '/api/console/login', { phone: '13800138009', password });
      expect((await attempt('wrong-1')).statusCode).toBe(400);
      expect((await attempt('wrong-2')).statusCode).toBe(400);
      // The right password comes third, after two wrong ones, and still gets 429. The limit
      // therefore counts attempts before the password matters.
      const third = await attempt(DEMO_PASSWORD);
      expect(third.statusCode).toBe(429);
      // The HTTP status and the status in the body differ: the body says 500 for a refusal, as app
      // routes do, while the response itself is 429.
      expect(third.body).toEqual({ status: 500, msg: '请求过于频繁，请稍后再试' });
    } finally {
      // In finally, so the extra app and its database are released even when an expectation above
      // throws.
      await limited.close();
    }
  });

  describe('withdrawals', () => {
    it('settles once however many operators click at the same time, and logs it once', async () => {
      const user = await t.db.selectFrom('users').select('id').where('phone', '=', '13912345678').executeTakeFirstOrThrow();
      await credit(t.db, user.id, 10_000, t.clock.now());
      // Requesting a withdrawal takes the amount out of the balance at once: 10,000 cents credited
      // less 4,000 held leaves 6,000 before anyone settles.
      const held = await requestWithdrawal(t.db, user.id, 4_000, t.clock.now());
      if (!held.ok) throw new Error('no withdrawal');
      // Eight requests start together, odd ones by finance and even ones by the admin. Numbers 0,
      // 3 and 6 refuse and the other five pay, so opposite decisions compete for the same
      // withdrawal and either may win.
      const clicks = await Promise.all(
        Array.from({ length: 8 }, (_, i) => call('POST', '/api/console/withdrawals/settle', as(i % 2 ? 'finance' : 'admin'), { id: held.id, pay: i % 3 !== 0 })),
      );
      expect(clicks.filter((c) => c.statusCode === 200)).toHaveLength(1);
      // The seven losers must get the conflict text, not a silent success, or an operator would
      // believe a decision was taken that was not.
      expect(clicks.filter((c) => c.statusCode === 409).map((c) => c.body.msg)).toEqual(Array(7).fill('该提现已处理，不能重复操作'));
      const row = await t.db.selectFrom('withdrawals').select('status').where('id', '=', held.id).executeTakeFirstOrThrow();
      const wallet = await t.db.selectFrom('wallets').select('balance_cents').where('user_id', '=', user.id).executeTakeFirstOrThrow();
      // paid: the held amount stays out of the wallet; refused: it is back, exactly once
      expect(Number(wallet.balance_cents)).toBe(row.status === 1 ? 6_000 : 10_000);
      // The bracket after the id is part of the pattern: it keeps #1 from also matching #12. The
      // one row must be the winner's, so refused clicks leave nothing in the log.
      const logged = await t.db.selectFrom('action_log').selectAll().where('object', 'like', `提现 #${held.id}（%`).execute();
      expect(logged).toHaveLength(1);
      expect(logged[0].before).toBe('审核中');
    });
  });

  describe('content', () => {
    // For each kind of content, looks at the two places in the app where it shows and answers a
    // pair of booleans. The test compares the pairs before hiding, while hidden and after bringing
    // the item back.
    const visibleIn = {
      // The list is searched by the question's own title, so the item is found without paging. A
      // detail that can't be opened is recognised by status 500 in the body.
      async question(id: number) {
        const row = await t.db.selectFrom('questions').select('title').where('id', '=', id).executeTakeFirstOrThrow();
        const list = await post(t.app, '/api/know', { page: 1, key: row.title, code: appCode });
        const detail = await post(t.app, `/api/knowdetails?id=${id}&page=1`, { code: appCode });
        return [list.body.some((q: { id: number }) => q.id === id), detail.body.status !== 500];
      },
      // An answer has no page of its own, so the second value means something else: the question's
      // answer count agrees with the number of answers not hidden. It should be true in each
      // phase, since the count has to follow the hiding.
      async answer(id: number) {
        const row = await t.db.selectFrom('question_answers').select('question_id').where('id', '=', id).executeTakeFirstOrThrow();
        const detail = await post(t.app, `/api/knowdetails?id=${row.question_id}&page=1`, { code: appCode });
        const counted = await t.db.selectFrom('question_answers').select((eb) => eb.fn.countAll<number>().as('n')).where('question_id', '=', row.question_id).where('hidden', '=', 0).executeTakeFirstOrThrow();
        return [detail.body.answers.some((a: { id: number }) => a.id === id), detail.body.ansNums === Number(counted.n)];
      },
      // Checks the shop's comment list and its card. The card carries only a text and no comment
      // id, so the match is by content, and the shop is looked up at its own coordinates to have
      // it in the results.
      async comment(id: number) {
        const row = await t.db
          .selectFrom('shop_comments')
          .innerJoin('shops', 'shops.id', 'shop_comments.shop_id')
          .select(['shop_comments.shop_id', 'shop_comments.content', 'shops.lat', 'shops.lng', 'shops.type'])
          .where('shop_comments.id', '=', id)
          .executeTakeFirstOrThrow();
        const list = await post(t.app, `/api/typeCommList?shop_id=${row.shop_id}&tabID=0&page=1`, { code: appCode });
        // the shop's card in the shop list quotes its newest comment
        const cards = await post(t.app, '/api/shopListInfo', { code: appCode, latitude: row.lat, longitude: row.lng, shopType: row.type + 1 });
        const card = cards.body.find((c: { id: number }) => c.id === row.shop_id);
        return [list.body.some((c: { id: number }) => c.id === id), card?.content === row.content];
      },
      // The title is passed as the brand filter to narrow the list to this car; the filters travel
      // as a JSON string inside the body, as this route expects them.
      async usedcar(id: number) {
        const row = await t.db.selectFrom('used_cars').select('title').where('id', '=', id).executeTakeFirstOrThrow();
        const json = JSON.stringify({ region: '', page: 1, sort: 2, brand: row.title, price_min: null, price_max: null });
        const list = await post(t.app, '/api/oldCarList', { json, code: appCode });
        const detail = await post(t.app, `/api/oldCar?car_id=${id}`, { code: appCode });
        return [list.body.some((c: { id: number }) => c.id === id), detail.body.status !== 500];
      },
    };
    // Links each kind the console accepts to its table. The test cases are made from these keys,
    // so a new kind needs an entry here and a function of the same name in visibleIn.
    const tables = { question: 'questions', answer: 'question_answers', comment: 'shop_comments', usedcar: 'used_cars' } as const;

    it.each(Object.keys(tables) as (keyof typeof tables)[])('a hidden %s leaves every list and detail of the app, stays marked in the console, and comes back', async (kind) => {
      // Takes the newest row, because a shop card quotes only its newest comment and lists are
      // read at page 1. The id decides between rows created at the same time. The cast only
      // satisfies the types: the columns used are in all four tables.
      const newest = await t.db.selectFrom(tables[kind] as 'questions').select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
      const id = newest.id;
      // a text no other comment has, so the shop card quoting it is this one
      if (kind === 'comment') await t.db.updateTable('shop_comments').set({ content: `只此一条-${id}` }).where('id', '=', id).execute();
      // The item has to be visible in both places first, or its absence after hiding would prove
      // nothing.
      expect(await visibleIn[kind](id)).toEqual([true, true]);

      const hide = await call('POST', '/api/console/content/hide', as('reviewer'), { kind, id, hidden: true });
      expect(hide.statusCode).toBe(200);
      // The answer keeps true in second place, because there it stands for a matching count: with
      // three answers and one hidden, the app has to say two.
      expect(await visibleIn[kind](id)).toEqual(kind === 'answer' ? [false, true] : [false, false]);
      const listed = await call('GET', `/api/console/content?kind=${kind}`, as('reviewer'));
      expect(listed.body.rows.find((r: { id: number }) => r.id === id)).toMatchObject({ hidden: true });
      // Hiding what is already hidden is a conflict, not a second success.
      expect((await call('POST', '/api/console/content/hide', as('reviewer'), { kind, id, hidden: true })).statusCode).toBe(409);

      expect((await call('POST', '/api/console/content/hide', as('reviewer'), { kind, id, hidden: false })).statusCode).toBe(200);
      expect(await visibleIn[kind](id)).toEqual([true, true]);
    });
  });

  describe('app accounts', () => {
    it('disabling logs the user out and keeps them out with "账号已停用" until enabled; kicking ends every session', async () => {
      const phone = '13912340000';
      // A separate account, because disabling it would end the session behind appCode that the
      // content tests use.
      const code = await registerAndLogin(t, phone);
      const me = () => post(t.app, '/api/userinfo', { code });
      expect((await me()).statusCode).toBe(200);

      const off = await call('POST', '/api/console/users/disabled', as('support'), { phone, disabled: true });
      expect(off.statusCode).toBe(200);
      expect((await me()).statusCode).toBe(401);
      // Signing in with the right password is refused as well, so the disabling holds beyond the
      // sessions it ended.
      expect((await post(t.app, '/api/appLogin', { phone, pwd: 'secret-pass-1' })).body).toEqual({ status: 500, msg: '账号已停用' });
      // a wrong password still says only that
      expect((await post(t.app, '/api/appLogin', { phone, pwd: 'wrong-pass' })).body.msg).toBe('账号或密码错误');
      const found = await call('GET', `/api/console/users?phone=${phone}`, as('support'));
      // The session count is 0 because disabling ended the one session this user had.
      expect(found.body).toMatchObject({ phone, disabled: true, sessions: 0, merchantText: '非商家', balanceCents: 0 });

      expect((await call('POST', '/api/console/users/disabled', as('support'), { phone, disabled: false })).statusCode).toBe(200);
      const back = await post(t.app, '/api/appLogin', { phone, pwd: 'secret-pass-1' });
      expect(back.body.status).toBe(200);
      // A second login next to the first gives two live sessions, so the check after the kick
      // shows that both end and not just the latest.
      const second = await post(t.app, '/api/appLogin', { phone, pwd: 'secret-pass-1' });

      expect((await call('POST', '/api/console/users/kick', as('support'), { phone })).statusCode).toBe(200);
      for (const c of [back.body.msg, second.body.msg]) expect((await post(t.app, '/api/userinfo', { code: c })).statusCode).toBe(401);
    });
  });

  describe('orders, rescue and merchants', () => {
    it('takes an order through its steps only in order, each refusal with its reason', async () => {
      const user = await t.db.selectFrom('users').select('id').where('phone', '=', '13912345678').executeTakeFirstOrThrow();
      const orderNum = 'T2027010100001';
      const now = t.clock.now();
      // Inserted directly as an unpaid order, and later marked paid by an update, so the test sets
      // the starting state without a payment.
      await t.db
        .insertInto('orders')
        .values({ order_num: orderNum, user_id: user.id, status: 0, goods_cents: 9900, total_cents: 9900, recipient: '李四', phone: '13912345678', address: '北京市朝阳区建国路1号', created_at: now, paid_at: null, updated_at: now })
        .execute();
      const step = (name: string, who: Who = 'support') => call('POST', `/api/console/orders/${name}`, as(who), { orderNum });
      const unpaid = await step('ship');
      // The refusal names the state the order is in, which tells the operator why the step isn't
      // possible.
      expect([unpaid.statusCode, unpaid.body.msg]).toEqual([409, '订单当前状态为“待付款”，不能进行此操作']);
      await t.db.updateTable('orders').set({ status: 1, paid_at: now }).where('order_num', '=', orderNum).execute();
      expect((await step('ship')).statusCode).toBe(200);
      expect((await step('ship')).body.msg).toBe('订单当前状态为“已发货”，不能进行此操作');
      // Once shipped, the order can be neither shipped again nor refunded, and it can't go
      // straight to installed either.
      expect((await step('refund', 'finance')).body.msg).toBe('订单当前状态为“已发货”，不能进行此操作');
      expect((await step('installed')).statusCode).toBe(409);
      expect((await call('POST', '/api/console/orders/ship', as('support'), { orderNum: 'NO-SUCH' })).statusCode).toBe(404);

      const found = await call('GET', `/api/console/orders?phone=13912345678`, as('finance'));
      expect(found.body.rows.map((r: { orderNum: string }) => r.orderNum)).toContain(orderNum);
      const detail = await call('GET', `/api/console/orders/detail?orderNum=${orderNum}`, as('finance'));
      expect(detail.body).toMatchObject({ orderNum, statusText: '已发货', address: '北京市朝阳区建国路1号', total: '99.00' });
      // The first two entries can't come from console steps, since the order was inserted and paid
      // through the database. The third is the one ship that succeeded; the refused steps leave no
      // entry. Only a console step has an operator to name.
      expect(detail.body.history.map((h: { text: string }) => h.text)).toEqual(['下单（待付款）', '已付款', '已付款 → 已发货']);
      expect(detail.body.history[2].who).toBe(phoneOf('support'));
    });

    it('dispatches a waiting rescue request once, and logs who did it', async () => {
      const queue = await call('GET', '/api/console/rescue', as('dispatcher'));
      // Relies on the seed holding at least one request with status 0.
      const waiting = queue.body.find((r: { status: number }) => r.status === 0);
      expect(waiting).toMatchObject({ type: expect.any(String), carNumber: expect.any(String), fee: expect.any(Number), appTime: expect.any(String) });
      const first = await call('POST', '/api/console/rescue/move', as('dispatcher'), { id: waiting.id, to: 'dispatched' });
      const second = await call('POST', '/api/console/rescue/move', as('dispatcher'), { id: waiting.id, to: 'dispatched' });
      expect([first.statusCode, second.statusCode]).toEqual([200, 409]);
      const log = await call('GET', `/api/console/log?who=${phoneOf('dispatcher')}&kind=rescue.dispatch`, as('support'));
      // Exactly one row: the second click changed nothing and is not logged. The rows are filtered
      // by this dispatcher's phone, so moves by others don't count.
      expect(log.body.rows).toEqual([expect.objectContaining({ who: phoneOf('dispatcher'), before: '待派单', after: '已派单' })]);
    });

    it('refuses an application only with a reason, which the applicant then reads', async () => {
      const phone = '13912341111';
      const code = await registerAndLogin(t, phone);
      const user = await t.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
      await t.db
        .insertInto('merchant_applications')
        .values({ user_id: user.id, name: '张三', id_card: '110101199001011111', phone, shop_phone: '010-1', shop_name: '测试店', shop_type: 1, region: '北京市,北京市,朝阳区', status: 1, created_at: t.clock.now() })
        .execute();
      // The user row carries the application's state as well, so it is set to the same value as
      // the application inserted above.
      await t.db.updateTable('users').set({ is_shop: 1 }).where('id', '=', user.id).execute();
      const listed = await call('GET', '/api/console/merchants?status=1', as('reviewer'));
      expect(listed.body.rows[0]).toMatchObject({ userPhone: phone, idCard: '110101199001011111', shopType: '维修店', statusText: '审核中' });

      // Three spaces count as no reason. The proper refusal after it gets 200, which shows the
      // blank one left the application open.
      const blank = await call('POST', '/api/console/merchants/review', as('reviewer'), { phone, approve: false, reason: '   ' });
      expect(blank.statusCode).toBe(409);
      const refused = await call('POST', '/api/console/merchants/review', as('reviewer'), { phone, approve: false, reason: '营业执照不清晰' });
      expect(refused.statusCode).toBe(200);
      const info = await post(t.app, '/api/userinfo', { code });
      // The applicant reads the reason in their own profile, with a session opened before the
      // decision.
      expect(info.body).toMatchObject({ msg: '营业执照不清晰' });
    });
  });

  describe('the action log', () => {
    // Both statements have no condition and go to the database directly, past the application
    // code, so only a rule in the database can stop them.
    it.each([
      ['update', sql`update action_log set who = 'someone'`],
      ['delete', sql`delete from action_log`],
    ])('refuses an %s in the database itself', async (_kind, statement) => {
      const before = await t.db.selectFrom('action_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // With an empty log the statements would have no row to touch, so the test insists on some
      // first.
      expect(Number(before.n)).toBeGreaterThan(0);
      await expect(statement.execute(t.db)).rejects.toThrow(/append-only/);
      const after = await t.db.selectFrom('action_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(after.n).toEqual(before.n);
    });
  });

  it('the command line writes the same log as "命令行"', async () => {
    // the commands run in this process, on this database: what `npm run admin -- ...` runs after opening it
    const out: string[] = [];
    // Commands print to the console, so both output streams are collected into one array, in the
    // order written, with arguments joined by spaces as the console would show them.
    const log = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
    const err = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
    const run = async (name: string, ...args: string[]) => {
      // Empties the array in place, since the spies hold on to this same one; each run thus
      // returns only its own output.
      out.length = 0;
      const command = { ...consoleCommands, ...merchantCommands, ...rescueCommands }[name];
      // A command that returns nothing has succeeded and counts as exit code 0.
      const code = (await command.run(t.db, args)) ?? 0;
      return { code, text: out.join('\n') };
    };
    try {
      const added = await run('operator', 'add', '13500000001', '--role', 'reviewer', 'finance');
      expect(added.code).toBe(0);
      expect(added.text).toMatch(/password: [\w-]{12}/);
      expect((await run('operator', 'list')).text).toMatch(/13500000001\s+reviewer,finance\s+active/);
      // Exit code 1 stands for a well-formed command that is refused, here for an unknown role.
      // Code 2, in the next check, stands for wrong usage, such as a missing --role or an id that
      // isn't a number.
      expect(await run('operator', 'add', '13500000002', '--role', 'boss')).toMatchObject({ code: 1, text: expect.stringContaining('角色无效') });
      expect((await run('operator', 'add', '13500000002')).code).toBe(2);
      expect((await run('operator', 'disable', '13500000001')).code).toBe(0);
      expect((await run('operator', 'list')).text).toMatch(/13500000001\s+reviewer,finance\s+disabled/);
      expect((await run('user', 'disable', '13912345678')).code).toBe(0);
      // Enabling undoes the line before, and leaves this shared account usable again. It also
      // writes the entry the log check below looks for.
      expect((await run('user', 'enable', '13912345678')).code).toBe(0);
      expect((await run('content', 'hide', 'question', 'x')).code).toBe(2);
      // the lists show what a reviewer and a dispatcher need: the ID number and photos, the car, destination, time, extras and fee
      expect((await run('merchant', 'list')).text).toMatch(/13800138001\s+演示商家\s+110101199001011234\s/);
      const towing = await t.db.selectFrom('rescue_requests').selectAll().where('bourn_name', '<>', '').orderBy('id').executeTakeFirstOrThrow();
      // The space after the id matters: without it, request 1 would also match the line of request
      // 12.
      const line = (await run('rescue', 'list')).text.split('\n').find((l) => l.startsWith(`${towing.id} `)) ?? '';
      for (const text of [towing.car_type, towing.bourn_name, towing.app_time, (Number(towing.fee_cents) / 100).toFixed(2)]) expect(line).toContain(text);
      // The two last columns are the state before and after, so enabling reads as disabled, then
      // normal.
      expect((await run('log', '--who', '命令行', '--kind', 'user.enable')).text).toMatch(/命令行\s+user\.enable\s+用户 13912345678\s+已停用\s+正常/);
    } finally {
      // Without this, the spies would keep swallowing the output of whatever runs next.
      log.mockRestore();
      err.mockRestore();
    }
    const rows = await t.db.selectFrom('action_log').select(['who', 'kind', 'object']).where('who', '=', '命令行').orderBy('id').execute();
    // Only the last four are compared, because the setup also added its operators as the command
    // line. The refused add for 13500000002 is missing between them, so a refusal is not logged.
    expect(rows.slice(-4)).toEqual([
      { who: '命令行', kind: 'operator.add', object: '操作员 13500000001' },
      { who: '命令行', kind: 'operator.disable', object: '操作员 13500000001' },
      { who: '命令行', kind: 'user.disable', object: '用户 13912345678' },
      { who: '命令行', kind: 'user.enable', object: '用户 13912345678' },
    ]);
  });
});
