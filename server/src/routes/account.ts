/*
 * Serves login, verification codes, registration and password reset for the app. A code is
 * requested from `/note` for one purpose and then used up by registration or reset, each of which
 * names its own purpose. Each route passes a rate limiter before its handler, and refusals made in
 * the handlers travel in the body as `fail(...)` with HTTP status 200. Login creates a session,
 * while a reset ends the user's sessions.
 */
import type { FastifyPluginAsync } from 'fastify';
import { CODE_PURPOSES, consumeCode, discardCode, issueCode, type CodePurpose } from '../auth/codes.js';
import { clientOf, rateLimited } from '../auth/limits.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords.js';
import { createSession, revokeUserSessions } from '../auth/sessions.js';
import { notices, notify } from '../notifications/index.js';
import { actionReply, fail, ok, phonePattern } from '../replies.js';
import { text } from './schema.js';

// Wide enough that over-long values still meet the handlers' own messages; they only stop unbounded text.
const phoneText = text(40);
const pwdText = text(200);
const codeText = text(20);

/**
 * Both limits are inclusive and count code points, not bytes.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;

const messages = {
  badPhone: '请输入正确的手机号',
  badLogin: '账号或密码错误',
  passwordLength: '密码长度应为6-32位',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  sent: '验证码已发送',
  sendFailed: '短信发送失败，请稍后再试',
  disabled: '账号已停用',
} as const;

/**
 * Fastify writes the answer by this schema, so a field other than `status` and `msg` would be
 * dropped.
 */
const replies = { 200: actionReply };

function passwordOk(pwd: string): boolean {
  // Spreading counts an emoji of two UTF-16 units as one character, where `pwd.length` would say
  // two.
  const length = [...pwd].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  // The first code is PostgreSQL's unique violation, the second SQLite's, so the check works with
  // either database.
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  app.post<{ Body: { phone: string; pwd: string } }>(
    '/appLogin',
    {
      preHandler: rateLimited(app, '/appLogin'),
      schema: {
        summary: 'Log in with phone and password; msg is the session code',
        body: { type: 'object', required: ['phone', 'pwd'], properties: { phone: phoneText, pwd: pwdText } },
        response: replies,
      },
    },
    async (request) => {
      const { phone, pwd } = request.body;
      // The number is trimmed but not matched against the pattern; a malformed one simply finds no
      // user.
      const user = await db.selectFrom('users').select(['id', 'password_hash', 'disabled']).where('phone', '=', phone.trim()).executeTakeFirst();
      if (!user) {
        await burnPasswordCheck(pwd);
        // The same words as for a wrong password, so the message does not tell which of the two
        // was wrong.
        return fail(messages.badLogin);
      }
      if (!(await verifyPassword(pwd, user.password_hash))) return fail(messages.badLogin);
      // said only to whoever knows the password, so it tells a stranger nothing about the number
      if (user.disabled === 1) return fail(messages.disabled);
      // The session code travels in `msg`, the only text field of the reply.
      return ok(await createSession(db, user.id, app.now(), settings.sessionDays));
    },
  );

  app.post<{ Querystring: { phone?: string; purpose?: CodePurpose } }>(
    '/note',
    {
      preHandler: rateLimited(app, '/note'),
      schema: {
        summary: 'Send a verification code to a mobile number, for one purpose: registration, password reset or rescue',
        querystring: { type: 'object', properties: { phone: phoneText, purpose: { type: 'string', enum: [...CODE_PURPOSES] } } },
        response: replies,
      },
    },
    async (request) => {
      // The schema leaves `phone` optional; a missing one becomes "" and fails the pattern.
      const phone = (request.query.phone ?? '').trim();
      if (!phonePattern.test(phone)) return fail(messages.badPhone);
      // A caller that names no purpose gets the one its number can use: a reset when registered, else registration.
      const purpose = request.query.purpose ?? ((await isRegistered(phone)) ? 'reset' : 'register');
      // The setting is in seconds and the function takes milliseconds: 60 becomes 60000.
      const issued = await issueCode(db, { phone, purpose, now: app.now(), resendMs: settings.smsResendSeconds * 1000 });
      if (!issued.ok) return fail(issued.msg);
      try {
        await app.sms.send({ phone, code: issued.code, purpose });
      } catch (err) {
        // Only the error's message is logged, not the whole error object or the code.
        request.log.error({ err: (err as Error).message }, 'sms delivery failed');
        // The code was stored before sending, so one that could not be delivered is withdrawn by
        // its id.
        await discardCode(db, issued.id);
        return fail(messages.sendFailed);
      }
      return ok(messages.sent);
    },
  );

  const withCodeBody = {
    type: 'object',
    required: ['phone', 'pwd', 'wayCode'],
    properties: { phone: phoneText, pwd: pwdText, wayCode: codeText },
  } as const;
  type WithCode = { Body: { phone: string; pwd: string; wayCode: string } };

  // Also used by the `/note` handler above. That works because handlers run on requests, after
  // this function has finished and the constant is set.
  const isRegistered = async (phone: string) => !!(await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst());

  app.post<WithCode>(
    '/appReg',
    { preHandler: rateLimited(app, '/appReg'), schema: { summary: 'Register with a code sent for registration', body: withCodeBody, response: replies } },
    async (request) => {
      const phone = request.body.phone.trim();
      const { pwd, wayCode } = request.body;
      if (!phonePattern.test(phone)) return fail(messages.badPhone);
      // Mistakes in the form are answered before the code is consumed, so the user can correct
      // them and use the same code.
      if (!passwordOk(pwd)) return fail(messages.passwordLength);
      // Checked before the code so a refused number does not burn the user's code.
      const existing = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (existing) return fail(messages.registered);

      const now = app.now();
      // The purpose has to match the one given to `/note`.
      const check = await consumeCode(db, { phone, purpose: 'register', code: wayCode, now, client: clientOf(request) });
      if (!check.ok) return fail(check.msg);
      // Hashing is slow by design, so it waits until the code has been accepted.
      const passwordHash = await hashPassword(pwd);
      try {
        await db
          .insertInto('users')
          .values({ phone, password_hash: passwordHash, nickname: `车主${phone.slice(-4)}`, headurl: '', created_at: now })
          .execute();
      } catch (err) {
        // Two requests for one number can both pass the lookup above. The unique constraint lets
        // one insert through, and the other gets the usual answer instead of a server error.
        if (isUniqueViolation(err)) return fail(messages.registered);
        throw err;
      }
      // No session is created here; the app has to log in afterwards.
      return ok('注册成功');
    },
  );

  // POST on purpose: a new password in a query string would end up in access logs.
  app.post<WithCode>(
    '/getPassWord',
    {
      preHandler: rateLimited(app, '/getPassWord'),
      schema: { summary: 'Reset the password with a code sent for a reset', body: withCodeBody, response: replies },
    },
    async (request) => {
      const phone = request.body.phone.trim();
      const { pwd, wayCode } = request.body;
      if (!phonePattern.test(phone)) return fail(messages.badPhone);
      if (!passwordOk(pwd)) return fail(messages.passwordLength);
      const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      // Comes before the code is used up, and the id found is needed for the update below.
      if (!user) return fail(messages.notRegistered);

      const check = await consumeCode(db, { phone, purpose: 'reset', code: wayCode, now: app.now(), client: clientOf(request) });
      if (!check.ok) return fail(check.msg);
      // Done before the transaction opens, so the slow hash does not keep it open.
      const passwordHash = await hashPassword(pwd);
      // The new password, the end of the old sessions and the notice are stored together: if one
      // fails, the old password stays. The code was consumed outside this transaction and is not
      // given back by a rollback.
      await db.transaction().execute(async (tx) => {
        await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
        // Whoever knew the old password must not stay logged in.
        await revokeUserSessions(tx, user.id);
        await notify(tx, notices.passwordReset({ userId: user.id, at: app.now() }), app.now());
      });
      return ok('重置密码成功');
    },
  );
};
