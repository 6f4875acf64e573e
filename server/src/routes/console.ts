// The operators' console API, under /api/console. Operators sign in apart from the app's users and send their
// session code as a bearer token; every route names the permission it needs, checked before anything else.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { findAccount, kickUserAs, setDisabledAs } from '../auth/accounts.js';
import { settleAs, settleMessages, withdrawalsPage } from '../centre/operations.js';
import { applicationsPage, REASON_MAX, reviewAs } from '../merchant/operations.js';
import { isOrderStep, moveOrderAs, orderDetail, ordersPage } from '../mall/operations.js';
import { CONTENT_KINDS, contentPage, setHiddenAs } from '../moderation/content.js';
import { addOperator, disableOperator, listOperators, resetOperator, sessionOperator, signIn, signOut, type SessionOperator } from '../operators/accounts.js';
import { listActions, type Actor } from '../operators/log.js';
import { allows, PERMISSIONS, ROLES, type Permission } from '../operators/roles.js';
import { listRescueRequests, statusLabels } from '../rescue/repository.js';
import { moveRefusal, moveRescueAs } from '../rescue/operations.js';
import { actionReply } from '../replies.js';
import { MAX_ID } from './schema.js';

/**
 * Types only, with no effect at run time: Fastify's route config and request gain the fields that
 * the hook and the handlers below read. A route's permission has three states: a name to test,
 * null for open, and left out, which the hook treats as admins only.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The console permission a route needs; null: open to anyone (sign-in). */
    permission?: Permission | null;
  }
  // Null until the onRequest hook has found a session, and it stays null on the sign-in route. A
  // handler may therefore use `request.operator!` only where its route declares a permission other
  // than null.
  interface FastifyRequest {
    operator: SessionOperator | null;
  }
}

/**
 * One answer for a missing header, a malformed code and a session that is not found; the caller
 * cannot tell these cases apart.
 */
export const LOGIN_FIRST = { status: 401, msg: '请先登录控制台' } as const;

/**
 * Eleven digits starting with 13 to 19, anchored at both ends. Only adding an operator demands
 * this form; the other actions look up an existing phone and use the looser rule below.
 */
const phone = { type: 'string', maxLength: 11, pattern: '^1[3-9]\\d{9}$' } as const;
/**
 * Bounds the length alone, so an odd number still reaches the operation and gets that operation's
 * own msg instead of a schema error.
 */
const anyPhone = { type: 'string', maxLength: 20 } as const;
/**
 * Starts at 1, so zero and negative ids fail validation before a handler runs. It is shared by
 * withdrawals, rescue requests and content.
 */
const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
/**
 * Validation fills in the defaults, which is why the handlers' types have page and size as always
 * present. With size capped at 100, one request cannot pull a whole table.
 */
const paging = { page: { type: 'integer', minimum: 1, maximum: 10_000, default: 1 }, size: { type: 'integer', minimum: 1, maximum: 100, default: 20 } } as const;
/**
 * Undeclared fields must not get through, because several handlers spread `request.body` straight
 * into an operation's arguments. `required` is typed by the keys of `properties`, so a misspelt
 * name fails to compile.
 */
const body = <P extends Record<string, unknown>>(properties: P, required: (keyof P & string)[]) =>
  ({ type: 'object', properties, required, additionalProperties: false }) as const;
/**
 * Has no `required` list, as most filters are optional. A route that insists on a parameter
 * spreads this result and adds `required` next to it.
 */
const query = <P extends Record<string, unknown>>(properties: P) => ({ type: 'object', properties, additionalProperties: false }) as const;

const done = (msg = '操作成功') => ({ status: 200, msg });

/** Every answer an action can give: done, or refused with a msg (bad input, no session, no right, missing, not now). */
const actionReplies = (ok: unknown = actionReply) => ({ 200: ok, 400: actionReply, 401: actionReply, 403: actionReply, 404: actionReply, 409: actionReply, 429: actionReply });
/**
 * Fastify writes a reply by its response schema and drops fields the schema does not name, so the
 * password must be declared here to reach the admin. It is also required: a 200 without one fails
 * to serialise.
 */
const withPassword = { type: 'object', properties: { ...actionReply.properties, password: { type: 'string' } }, required: ['status', 'msg', 'password'] } as const;
/**
 * Puts the same code in the HTTP status and in the body. It returns the reply, so a handler can
 * end with `return refused(...)`; 409 is the default, for requests that are well formed but cannot
 * be done now.
 */
const refused = (reply: FastifyReply, msg: string, code = 409) => reply.code(code).send({ status: code, msg });

/**
 * Accepts exactly 64 hex digits after "Bearer ", in either case, and lower-cases them so that one
 * code has one spelling at lookup. Anything else gives null, and the hook then answers without
 * asking the database.
 */
function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const m = header ? /^Bearer ([0-9a-f]{64})$/i.exec(header.trim()) : null;
  return m ? m[1].toLowerCase() : null;
}

/** Checked on every console request, before its body is even read: who asks, and may they. */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Declares the property before any request arrives. Null is a plain value, so no object is
  // shared between requests.
  app.decorateRequest('operator', null);

  // Who is asked before what: no session gives 401, a session without the right gives 403.
  // Returning the sent reply ends the request here, so neither validation nor the handler runs.
  app.addHook('onRequest', async (request, reply) => {
    const permission = request.routeOptions.config.permission;
    // The comparison must stay strict. With `== null` or a falsy test, a route that forgot its
    // permission would be open to anyone instead of falling to the admin default below.
    if (permission === null) return;
    const code = bearer(request);
    // The session is looked up on each request and judged by the app's clock; nothing is kept in
    // memory here between requests.
    const operator = code ? await sessionOperator(db, code, app.now()) : null;
    if (!operator) return reply.code(401).send(LOGIN_FIRST);
    // From here on the handlers can rely on the operator: `actor`, `/logout` and `/me` read it
    // without a null test.
    request.operator = operator;
    // a route without a declared permission is for admins only
    if (!allows(operator.roles, permission ?? 'operators.manage')) {
      // 403 and not 401, because the session itself is good and signing in again as the same
      // operator would change nothing.
      return reply.code(403).send({ status: 403, msg: '没有权限执行此操作' });
    }
  });

  // The identity passed to the `...As` operations comes from the session, never from the body. It
  // throws if called on a route whose permission is null.
  const actor = (request: FastifyRequest): Actor => ({ who: request.operator!.phone });
  // Shapes the route config the hook reads. It is an object so that `/login` can spread it beside
  // its rate limit.
  const needs = (permission: Permission | null) => ({ permission });

  // The one route here with a null permission, since there is no session yet. It also carries its
  // own limit per minute, taken from the settings.
  app.post<{ Body: { phone: string; password: string } }>(
    '/login',
    {
      config: { ...needs(null), rateLimit: { max: settings.rateLimitLogin, timeWindow: '1 minute' } },
      schema: { body: body({ phone: anyPhone, password: { type: 'string', maxLength: 100 } }, ['phone', 'password']), response: actionReplies() },
    },
    async (request, reply) => {
      // The phone is trimmed but the password is passed exactly as typed, since spaces may be part
      // of it.
      const res = await signIn(db, { phone: request.body.phone.trim(), password: request.body.password, now: app.now(), days: settings.sessionDays });
      // A failed sign-in answers 400, which keeps 401 for the hook's missing session.
      if (!res.ok) return refused(reply, res.msg, 400);
      // The session code travels in `msg`; the client sends it back as the bearer token on later
      // requests.
      return { status: 200, msg: res.code };
    },
  );

  // Needs a permission although it reads no log: only then does the hook load the operator whose
  // `sessionId` is ended here.
  app.post('/logout', { config: needs('log.read'), schema: { response: actionReplies() } }, async (request) => {
    await signOut(db, request.operator!.sessionId);
    return done('已退出');
  });

  app.get('/me', { config: needs('log.read') }, async (request) => {
    const op = request.operator!;
    // Expands the roles into single permissions with the same `allows` the hook uses, so the list
    // agrees with what the routes will let this operator do.
    return { phone: op.phone, roles: op.roles, permissions: (Object.keys(PERMISSIONS) as Permission[]).filter((p) => allows(op.roles, p)) };
  });

  // 商家审核
  app.get<{ Querystring: { status?: number; page: number; size: number } }>(
    '/merchants',
    { config: needs('merchants.read'), schema: { querystring: query({ status: { type: 'integer', enum: [-1, 1, 2] }, ...paging }) } },
    async (request) => applicationsPage(db, request.query),
  );
  // The schema lets a reason run to four times REASON_MAX, so one that is somewhat too long still
  // reaches `reviewAs` instead of failing validation.
  app.post<{ Body: { phone: string; approve: boolean; reason?: string } }>(
    '/merchants/review',
    {
      config: needs('merchants.review'),
      schema: { body: body({ phone: anyPhone, approve: { type: 'boolean' }, reason: { type: 'string', maxLength: REASON_MAX * 4 } }, ['phone', 'approve']), response: actionReplies() },
    },
    async (request, reply) => {
      // `now` comes after the spread and so wins over any field of that name; the time is the
      // server's in each operation called this way.
      const res = await reviewAs(db, actor(request), { ...request.body, now: app.now() });
      return res.ok ? done(request.body.approve ? '已通过' : '已拒绝') : refused(reply, res.msg);
    },
  );

  // 提现审核
  app.get<{ Querystring: { status?: number; phone?: string; page: number; size: number } }>(
    '/withdrawals',
    { config: needs('withdrawals.read'), schema: { querystring: query({ status: { type: 'integer', enum: [-1, 0, 1] }, phone: anyPhone, ...paging }) } },
    async (request) => withdrawalsPage(db, request.query),
  );
  app.post<{ Body: { id: number; pay: boolean } }>(
    '/withdrawals/settle',
    { config: needs('withdrawals.settle'), schema: { body: body({ id, pay: { type: 'boolean' } }, ['id', 'pay']), response: actionReplies() } },
    async (request, reply) => {
      const res = await settleAs(db, actor(request), { ...request.body, now: app.now() });
      // `settleAs` answers with a word, not an object: "done", or a key into `settleMessages`.
      // "missing" becomes 404 and each other refusal 409.
      return res === 'done' ? done(request.body.pay ? '已打款' : '已拒绝，金额已退回钱包') : refused(reply, settleMessages[res], res === 'missing' ? 404 : 409);
    },
  );

  // 订单管理
  app.get<{ Querystring: { orderNum?: string; phone?: string; status?: number; page: number; size: number } }>(
    '/orders',
    {
      config: needs('orders.read'),
      schema: { querystring: query({ orderNum: { type: 'string', maxLength: 40 }, phone: anyPhone, status: { type: 'integer', minimum: 0, maximum: 7 }, ...paging }) },
    },
    async (request) => ordersPage(db, request.query, app.now()),
  );
  // When `orderDetail` finds nothing, `??` moves on to `refused`, which sends the 404 and hands
  // back the reply.
  app.get<{ Querystring: { orderNum: string } }>(
    '/orders/detail',
    { config: needs('orders.read'), schema: { querystring: { ...query({ orderNum: { type: 'string', minLength: 1, maxLength: 40 } }), required: ['orderNum'] } } },
    async (request, reply) => (await orderDetail(db, request.query.orderNum)) ?? refused(reply, '订单不存在', 404),
  );
  // Shipping and installing are support's; a refund moves money, so it is finance's.
  for (const [step, permission] of [['ship', 'orders.move'], ['installed', 'orders.move'], ['refund', 'orders.refund']] as const) {
    // Registers `/orders/ship`, `/orders/installed` and `/orders/refund`. Each handler closes over
    // its own `step`, so the step comes from the path and the body names only the order.
    app.post<{ Body: { orderNum: string } }>(
      `/orders/${step}`,
      { config: needs(permission), schema: { body: body({ orderNum: { type: 'string', minLength: 1, maxLength: 40 } }, ['orderNum']), response: actionReplies() } },
      async (request, reply) => {
        // Confirms that the path's step is one `moveOrderAs` knows. It can fail only if the list
        // above and `isOrderStep` come to disagree.
        if (!isOrderStep(step)) return refused(reply, '未知操作', 400);
        const res = await moveOrderAs(db, actor(request), { orderNum: request.body.orderNum, step, now: app.now() });
        // 404 is chosen by comparing the msg text, so this literal must match the wording
        // `moveOrderAs` uses for a missing order; if they drift apart, the answer becomes 409.
        return res.ok ? done() : refused(reply, res.msg, res.msg === '订单不存在' ? 404 : 409);
      },
    );
  }

  // 道路救援
  app.get<{ Querystring: { status?: number } }>(
    '/rescue',
    { config: needs('rescue.read'), schema: { querystring: query({ status: { type: 'integer', enum: [0, 1, 2] } }) } },
    async (request) => {
      // Not paged: at most 200 requests come back, with or without a status filter.
      const rows = await listRescueRequests(db, { status: request.query.status, limit: 200 });
      // Turns database rows into the console's field names. Flags stored as 1 become booleans,
      // cents become yuan (fee_cents 12550 gives 125.5), and a status without a label is shown as
      // its number.
      return rows.map((r) => ({
        id: r.id,
        type: r.type,
        carNumber: r.car_number,
        linkman: r.linkman,
        sex: r.sex,
        phone: r.phone,
        carType: r.car_type,
        address: r.address,
        lat: r.lat,
        lng: r.lng,
        bournName: r.bourn_name,
        bournLat: r.bourn_lat,
        bournLng: r.bourn_lng,
        carport: r.carport === 1,
        wheel: r.wheel === 1,
        appTime: r.app_time,
        fee: Number(r.fee_cents) / 100,
        status: r.status,
        statusText: statusLabels[r.status] ?? String(r.status),
        createdAt: Number(r.created_at),
      }));
    },
  );
  app.post<{ Body: { id: number; to: 'dispatched' | 'done' } }>(
    '/rescue/move',
    { config: needs('rescue.move'), schema: { body: body({ id, to: { type: 'string', enum: ['dispatched', 'done'] } }, ['id', 'to']), response: actionReplies() } },
    async (request, reply) => {
      // Renamed because `id` already names the schema constant at the top.
      const { id: rid, to } = request.body;
      const moved = await moveRescueAs(db, actor(request), { id: rid, to, now: app.now() });
      // The refusal text depends on both the reason and the step asked for. Only the reason
      // "unknown" is a 404; the others mean that the request exists but cannot take this step.
      return moved.ok ? done(to === 'dispatched' ? '已派单' : '已完成') : refused(reply, moveRefusal(moved, to), moved.reason === 'unknown' ? 404 : 409);
    },
  );

  // 内容管理
  const kind = { type: 'string', enum: [...CONTENT_KINDS] } as const;
  // `kind` has no default and must be given; `key` may be left out.
  app.get<{ Querystring: { kind: (typeof CONTENT_KINDS)[number]; key?: string; page: number; size: number } }>(
    '/content',
    { config: needs('content.read'), schema: { querystring: { ...query({ kind, key: { type: 'string', maxLength: 50 }, ...paging }), required: ['kind'] } } },
    async (request) => contentPage(db, request.query),
  );
  app.post<{ Body: { kind: (typeof CONTENT_KINDS)[number]; id: number; hidden: boolean } }>(
    '/content/hide',
    { config: needs('content.moderate'), schema: { body: body({ kind, id, hidden: { type: 'boolean' } }, ['kind', 'id', 'hidden']), response: actionReplies() } },
    async (request, reply) => {
      const res = await setHiddenAs(db, actor(request), { ...request.body, now: app.now() });
      // As with orders, 404 hangs on the exact msg text, which has to match the one `setHiddenAs`
      // gives for missing content.
      return res.ok ? done(request.body.hidden ? '已隐藏' : '已恢复') : refused(reply, res.msg, res.msg === '内容不存在' ? 404 : 409);
    },
  );

  // 用户管理
  app.get<{ Querystring: { phone: string } }>(
    '/users',
    { config: needs('users.read'), schema: { querystring: { ...query({ phone: { type: 'string', minLength: 1, maxLength: 20 } }), required: ['phone'] } } },
    async (request, reply) => (await findAccount(db, request.query.phone.trim())) ?? refused(reply, '没有该手机号的用户', 404),
  );
  app.post<{ Body: { phone: string } }>(
    '/users/kick',
    { config: needs('users.manage'), schema: { body: body({ phone: anyPhone }, ['phone']), response: actionReplies() } },
    async (request, reply) => {
      const res = await kickUserAs(db, actor(request), { phone: request.body.phone, now: app.now() });
      // Each refusal is a 404 here, unlike the neighbouring routes, where 409 is the default.
      return res.ok ? done('已强制下线') : refused(reply, res.msg, 404);
    },
  );
  // The body names the wanted state instead of asking for a toggle, so repeating a request asks
  // for the same state again.
  app.post<{ Body: { phone: string; disabled: boolean } }>(
    '/users/disabled',
    { config: needs('users.manage'), schema: { body: body({ phone: anyPhone, disabled: { type: 'boolean' } }, ['phone', 'disabled']), response: actionReplies() } },
    async (request, reply) => {
      const res = await setDisabledAs(db, actor(request), { ...request.body, now: app.now() });
      return res.ok ? done(request.body.disabled ? '已停用' : '已启用') : refused(reply, res.msg);
    },
  );

  // 操作记录
  app.get<{ Querystring: { who?: string; kind?: string; page: number; size: number } }>(
    '/log',
    { config: needs('log.read'), schema: { querystring: query({ who: { type: 'string', maxLength: 20 }, kind: { type: 'string', maxLength: 40 }, ...paging }) } },
    async (request) => listActions(db, request.query),
  );

  // 操作员
  app.get('/operators', { config: needs('operators.manage') }, async () => listOperators(db));
  // May be left out, but not sent empty. Shared by adding an operator and resetting one.
  const password = { type: 'string', minLength: 1, maxLength: 100 } as const;
  app.post<{ Body: { phone: string; roles: string[]; password?: string } }>(
    '/operators/add',
    {
      config: needs('operators.manage'),
      schema: { body: body({ phone, roles: { type: 'array', minItems: 1, maxItems: ROLES.length, items: { type: 'string', enum: [...ROLES] } }, password }, ['phone', 'roles']), response: actionReplies(withPassword) },
    },
    async (request, reply) => {
      // `res.password` is returned whether or not the body carried one, since the 200 schema
      // requires the field.
      const res = await addOperator(db, actor(request), { ...request.body, now: app.now() });
      // the generated password is shown once, to the admin who asked
      return res.ok ? { status: 200, msg: '已添加', password: res.password } : refused(reply, res.msg);
    },
  );
  app.post<{ Body: { phone: string } }>(
    '/operators/disable',
    { config: needs('operators.manage'), schema: { body: body({ phone: anyPhone }, ['phone']), response: actionReplies() } },
    async (request, reply) => {
      // an admin locking themselves out would need the command line to get back in
      if (request.body.phone === request.operator!.phone) return refused(reply, '不能停用自己的账号');
      // Reached only for another operator's phone. The arguments here are positional, with the
      // phone before the time.
      const res = await disableOperator(db, actor(request), request.body.phone, app.now());
      return res.ok ? done('已停用') : refused(reply, res.msg);
    },
  );
  app.post<{ Body: { phone: string; password?: string } }>(
    '/operators/reset',
    { config: needs('operators.manage'), schema: { body: body({ phone: anyPhone, password }, ['phone']), response: actionReplies(withPassword) } },
    async (request, reply) => {
      const res = await resetOperator(db, actor(request), { ...request.body, now: app.now() });
      // As when adding, the password goes back in the reply to the admin who asked for the reset.
      return res.ok ? { status: 200, msg: '已重置', password: res.password } : refused(reply, res.msg);
    },
  );
};
