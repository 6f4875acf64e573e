import type { FastifyPluginAsync } from 'fastify';
import { consumeCode, discardCode, issueCode } from '../auth/codes.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords.js';
import { createSession, revokeUserSessions } from '../auth/sessions.js';
import { actionReply, fail, ok, phonePattern } from '../replies.js';
import { str } from './schema.js';

/** /note does not say what the code is for, so registration, reset and rescue share one purpose. */
const CODE_PURPOSE = 'verify';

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

const replies = { 200: actionReply };

function passwordOk(pwd: string): boolean {
  const length = [...pwd].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } });

  app.post<{ Body: { phone: string; pwd: string } }>(
    '/appLogin',
    {
      config: perMinute(settings.rateLimitLogin),
      schema: {
        summary: 'Log in with phone and password; msg is the session code',
        body: { type: 'object', required: ['phone', 'pwd'], properties: { phone: str, pwd: str } },
        response: replies,
      },
    },
    async (request) => {
      const { phone, pwd } = request.body;
      const user = await db.selectFrom('users').select(['id', 'password_hash', 'disabled']).where('phone', '=', phone.trim()).executeTakeFirst();
      if (!user) {
        await burnPasswordCheck(pwd);
        return fail(messages.badLogin);
      }
      if (!(await verifyPassword(pwd, user.password_hash))) return fail(messages.badLogin);
      // said only to whoever knows the password, so it tells a stranger nothing about the number
      if (user.disabled === 1) return fail(messages.disabled);
      return ok(await createSession(db, user.id, app.now(), settings.sessionDays));
    },
  );

  app.post<{ Querystring: { phone?: string } }>(
    '/note',
    {
      config: perMinute(settings.rateLimitNote),
      schema: {
        summary: 'Send a verification code to a mobile number',
        querystring: { type: 'object', properties: { phone: str } },
        response: replies,
      },
    },
    async (request) => {
      const phone = (request.query.phone ?? '').trim();
      if (!phonePattern.test(phone)) return fail(messages.badPhone);
      const issued = await issueCode(db, { phone, purpose: CODE_PURPOSE, now: app.now(), resendMs: settings.smsResendSeconds * 1000 });
      if (!issued.ok) return fail(issued.msg);
      try {
        await app.sms.send({ phone, code: issued.code, purpose: CODE_PURPOSE });
      } catch (err) {
        request.log.error({ err: (err as Error).message }, 'sms delivery failed');
        await discardCode(db, issued.id);
        return fail(messages.sendFailed);
      }
      return ok(messages.sent);
    },
  );

  const withCodeBody = {
    type: 'object',
    required: ['phone', 'pwd', 'wayCode'],
    properties: { phone: str, pwd: str, wayCode: str },
  } as const;
  type WithCode = { Body: { phone: string; pwd: string; wayCode: string } };

  app.post<WithCode>(
    '/appReg',
    { schema: { summary: 'Register with a verification code', body: withCodeBody, response: replies } },
    async (request) => {
      const phone = request.body.phone.trim();
      const { pwd, wayCode } = request.body;
      if (!phonePattern.test(phone)) return fail(messages.badPhone);
      if (!passwordOk(pwd)) return fail(messages.passwordLength);
      // Checked before the code so a refused number does not burn the user's code.
      const existing = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (existing) return fail(messages.registered);

      const now = app.now();
      const check = await consumeCode(db, { phone, purpose: CODE_PURPOSE, code: wayCode, now });
      if (!check.ok) return fail(check.msg);
      const passwordHash = await hashPassword(pwd);
      try {
        await db
          .insertInto('users')
          .values({ phone, password_hash: passwordHash, nickname: `车主${phone.slice(-4)}`, headurl: '', created_at: now })
          .execute();
      } catch (err) {
        if (isUniqueViolation(err)) return fail(messages.registered);
        throw err;
      }
      return ok('注册成功');
    },
  );

  // POST on purpose: a new password in a query string would end up in access logs.
  app.post<WithCode>(
    '/getPassWord',
    { schema: { summary: 'Reset the password with a verification code', body: withCodeBody, response: replies } },
    async (request) => {
      const phone = request.body.phone.trim();
      const { pwd, wayCode } = request.body;
      if (!phonePattern.test(phone)) return fail(messages.badPhone);
      if (!passwordOk(pwd)) return fail(messages.passwordLength);
      const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (!user) return fail(messages.notRegistered);

      const check = await consumeCode(db, { phone, purpose: CODE_PURPOSE, code: wayCode, now: app.now() });
      if (!check.ok) return fail(check.msg);
      const passwordHash = await hashPassword(pwd);
      await db.transaction().execute(async (tx) => {
        await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
        // Whoever knew the old password must not stay logged in.
        await revokeUserSessions(tx, user.id);
      });
      return ok('重置密码成功');
    },
  );
};
