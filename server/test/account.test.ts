/*
 * Runs the account API through a test app, once for each database engine: registration, SMS codes,
 * sessions, password reset and rate limits. Tests start with a new app whose clock is moved by
 * hand and whose SMS sender records messages, so expiry is tested without waiting. Most refusals
 * come back as HTTP 200 with status 500 in the body, which is why many tests compare the body and
 * leave the HTTP code alone. A second code for the same number needs the clock moved on by a
 * minute first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PWD, engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

const PHONE = '13912345678';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe.each(engines)('accounts on $name', ({ name }) => {
  // Some tests close this app and assign another, so the helpers read `t` when called and
  // afterEach closes whichever app is current.
  let t: TestEnv;
  beforeEach(async () => {
    t = await startTestApp(name);
  });
  afterEach(async () => {
    await t.close();
  });

  // Checks the success reply itself, so a send that is refused fails here and not later as a
  // puzzling wrong code.
  const sendCode = async (phone = PHONE) => {
    const res = await post(t.app, `/api/note?phone=${phone}`);
    expect(res.body).toEqual({ status: 200, msg: '验证码已发送' });
    return t.sms.lastCode(phone);
  };
  const register = (wayCode: string, phone = PHONE, pwd = DEMO_PWD) =>
    post(t.app, '/api/appReg', { phone, pwd, wayCode, code: '' });
  const login = (phone: string, pwd: string) => post(t.app, '/api/appLogin', { phone, pwd });

  describe('registration', () => {
    it('registers with the sent code, which is then used up, and refuses the number a second time', async () => {
      const code = await sendCode();
      expect(code).toMatch(/^\d{6}$/);
      expect((await register(code)).body).toEqual({ status: 200, msg: '注册成功' });

      // Without this step the second sendCode would hit the one-minute limit. With a new valid
      // code in hand, the refusal can only be about the number.
      t.clock.advance(MINUTE);
      const again = await register(await sendCode());
      expect(again.body).toEqual({ status: 500, msg: '该手机号已注册' });
      // The used code does not work for a reset either.
      const reuse = await post(t.app, '/api/getPassWord', { phone: PHONE, pwd: 'another-pass', wayCode: code });
      expect(reuse.body.status).toBe(500);
    });

    // The cases lie just outside the limits: 10 and 12 digits around the required 11, and 5 and 33
    // characters around a password of 6 to 32.
    it.each([
      ['a short number', { phone: '1391234567', pwd: DEMO_PWD }, '请输入正确的手机号'],
      ['a number with a wrong second digit', { phone: '12912345678', pwd: DEMO_PWD }, '请输入正确的手机号'],
      ['a 12-digit number', { phone: '139123456789', pwd: DEMO_PWD }, '请输入正确的手机号'],
      ['a 5-character password', { phone: PHONE, pwd: '12345' }, '密码长度应为6-32位'],
      ['a 33-character password', { phone: PHONE, pwd: 'x'.repeat(33) }, '密码长度应为6-32位'],
    ])('refuses %s', async (_label, fields, msg) => {
      // A real code is sent to the valid number, so a refusal with the field's own message shows
      // that the field was judged, not the code.
      const code = await sendCode();
      const res = await post(t.app, '/api/appReg', { ...fields, wayCode: code });
      expect(res.statusCode).toBe(200);
      expect(res.body).toEqual({ status: 500, msg });
    });

    it('answers HTTP 400 when a required field is missing', async () => {
      const res = await post(t.app, '/api/appReg', { phone: PHONE, pwd: DEMO_PWD });
      // A missing field is told apart from a bad value by the HTTP code: 400 here, 200 in the
      // cases above, with status 500 in both bodies.
      expect(res.statusCode).toBe(400);
      expect(res.body.status).toBe(500);
      expect(res.body.msg).toContain('wayCode');
    });
  });

  describe('verification codes', () => {
    it('tells a wrong code from a missing or expired one', async () => {
      // No code has been sent yet, and the answer is the same as for an expired one.
      expect((await register('123456')).body).toEqual({ status: 500, msg: '验证码已过期，请重新获取' });

      const code = await sendCode();
      // Codes are random, so a fixed wrong guess could happen to be right; the second value covers
      // that case.
      const wrong = code === '000000' ? '000001' : '000000';
      expect((await register(wrong)).body).toEqual({ status: 500, msg: '验证码错误' });

      // At exactly five minutes the code is already expired; the next test stops one millisecond
      // earlier and still succeeds.
      t.clock.advance(5 * MINUTE);
      expect((await register(code)).body).toEqual({ status: 500, msg: '验证码已过期，请重新获取' });
    });

    it('still accepts the code just before five minutes are up', async () => {
      const code = await sendCode();
      t.clock.advance(5 * MINUTE - 1);
      expect((await register(code)).body.status).toBe(200);
    });

    it('voids the code after five wrong tries, even for the right code', async () => {
      const code = await sendCode();
      const wrong = code === '000000' ? '000001' : '000000';
      // The fifth wrong try still gets the ordinary message; the limit shows only on the sixth
      // attempt, which is refused although its code is right.
      for (let i = 0; i < 5; i++) {
        expect((await register(wrong)).body.msg).toBe('验证码错误');
      }
      expect((await register(code)).body).toEqual({ status: 500, msg: '验证码错误次数过多，请重新获取' });
    });

    it('sends once a minute per number, and only the newest code counts', async () => {
      const first = await sendCode();
      // After 59,999 ms the request is refused, and the single millisecond added further down
      // completes the minute and lets it through.
      t.clock.advance(MINUTE - 1);
      expect((await post(t.app, `/api/note?phone=${PHONE}`)).body).toEqual({ status: 500, msg: '发送过于频繁，请稍后再试' });
      // The refused request must not have reached the SMS sender.
      expect(t.sms.sent).toHaveLength(1);
      // Another number is not held back.
      await sendCode('13712345678');

      t.clock.advance(1);
      const second = await sendCode();
      // Two random codes can be equal, and then the first would rightly be accepted, so the check
      // is skipped.
      if (first !== second) {
        expect((await register(first)).body.msg).toBe('验证码错误');
      }
      expect((await register(second)).body.status).toBe(200);
    });

    // Covers no digits, too few digits, a wrong first digit, and a letter in an otherwise
    // well-formed number.
    it.each(['', '1381234', '23812345678', '1381234567a'])('refuses to send to "%s"', async (phone) => {
      const res = await post(t.app, `/api/note?phone=${phone}`);
      expect(res.body).toEqual({ status: 500, msg: '请输入正确的手机号' });
      expect(t.sms.sent).toHaveLength(0);
    });

    it('forgets a code that could not be delivered so the user may ask again at once', async () => {
      // The app from beforeEach is closed before `t` is replaced, as afterEach would close only
      // the new one.
      await t.close();
      // The sender reads this variable on each call, so delivery can recover without restarting
      // the app and losing its state.
      let fail = true;
      t = await startTestApp(name, {
        sms: () => ({
          async send() {
            if (fail) throw new Error('gateway down');
          },
        }),
      });
      expect((await post(t.app, `/api/note?phone=${PHONE}`)).body).toEqual({ status: 500, msg: '短信发送失败，请稍后再试' });
      fail = false;
      // The clock hasn't moved since the failed send, so success shows that the failure didn't
      // start the one-minute wait.
      expect((await post(t.app, `/api/note?phone=${PHONE}`)).body.status).toBe(200);
    });
  });

  describe('login and sessions', () => {
    it('answers a session code that opens protected routes', async () => {
      const code = await registerAndLogin(t, PHONE);
      expect(code).toMatch(/^[0-9a-f]{64}$/);
      // The code is stored only as a hash.
      const stored = await t.db.selectFrom('sessions').select('token_hash').execute();
      expect(stored.map((s) => s.token_hash)).not.toContain(code);

      const res = await post(t.app, '/api/cacheFileDel', { code });
      expect(res).toEqual({ statusCode: 200, body: { status: 200, msg: '删除成功' } });
    });

    it.each([
      ['a wrong password', PHONE, 'wrong-password'],
      ['an unknown number', '13712345678', DEMO_PWD],
    ])('refuses %s with one message', async (_label, phone, pwd) => {
      // The account exists in both cases. Identical answers keep a caller from learning which
      // numbers are registered.
      await registerAndLogin(t, PHONE);
      expect((await login(phone, pwd)).body).toEqual({ status: 500, msg: '账号或密码错误' });
    });

    // The unknown code has the right shape, 64 hex characters, so it has to fail at the lookup;
    // the malformed one doesn't even have the shape.
    it.each([
      ['no code', () => undefined],
      ['an unknown code', () => 'ab'.repeat(32)],
      ['a malformed code', () => "' or 1=1 --"],
    ])('answers 401 for %s', async (_label, makeCode) => {
      await registerAndLogin(t, PHONE);
      const code = makeCode();
      const json = await post(t.app, '/api/cacheFileDel', code === undefined ? {} : { code });
      expect(json).toEqual({ statusCode: 401, body: { status: 401, msg: '请先登录' } });
      // The session code is tried in a JSON body and in a query string, as routes take it either
      // way. Encoding keeps the quote and spaces of the malformed case intact.
      const query = code === undefined ? '' : `&code=${encodeURIComponent(code)}`;
      const res = await t.app.inject({ method: 'POST', url: `/api/uploadImg?img_type=12${query}` });
      expect(res.statusCode).toBe(401);
    });

    it('expires a session after the configured days', async () => {
      const code = await registerAndLogin(t, PHONE);
      // One millisecond before the limit the session works and at the limit it doesn't. The
      // successful request in between also shows that using a session doesn't prolong it.
      t.clock.advance(t.settings.sessionDays * DAY - 1);
      expect((await post(t.app, '/api/cacheFileDel', { code })).statusCode).toBe(200);
      t.clock.advance(1);
      expect((await post(t.app, '/api/cacheFileDel', { code })).statusCode).toBe(401);
    });
  });

  describe('password reset', () => {
    it('refuses an unknown number without sending anything further', async () => {
      // The code is valid, so the refusal comes from the missing account.
      const code = await sendCode();
      const res = await post(t.app, '/api/getPassWord', { phone: PHONE, pwd: 'new-secret', wayCode: code });
      expect(res.body).toEqual({ status: 500, msg: '该手机号未注册' });
    });

    it('refuses a wrong code with the code message', async () => {
      await registerAndLogin(t, PHONE);
      // Moves past the one-minute limit per number, so a code sent while registering can't block
      // the next one.
      t.clock.advance(MINUTE);
      const code = await sendCode();
      const wrong = code === '000000' ? '000001' : '000000';
      const res = await post(t.app, '/api/getPassWord', { phone: PHONE, pwd: 'new-secret', wayCode: wrong });
      expect(res.body).toEqual({ status: 500, msg: '验证码错误' });
      // The old password still works, so the failed reset changed nothing.
      expect((await login(PHONE, DEMO_PWD)).body.status).toBe(200);
    });

    it('sets the new password and ends the sessions opened with the old one', async () => {
      const oldSession = await registerAndLogin(t, PHONE);
      t.clock.advance(MINUTE);
      const code = await sendCode();
      // Two different codes travel here: `wayCode` is the one from the SMS, `code` is the session
      // being used.
      const res = await post(t.app, '/api/getPassWord', { phone: PHONE, pwd: 'new-secret', wayCode: code, code: oldSession });
      expect(res.body).toEqual({ status: 200, msg: '重置密码成功' });

      expect((await login(PHONE, DEMO_PWD)).body).toEqual({ status: 500, msg: '账号或密码错误' });
      expect((await login(PHONE, 'new-secret')).body.status).toBe(200);
      expect((await post(t.app, '/api/cacheFileDel', { code: oldSession })).statusCode).toBe(401);
    });

    it('is not served over GET, which would put the password in a query', async () => {
      const res = await t.app.inject({ method: 'GET', url: `/api/getPassWord?phone=${PHONE}&pwd=x&wayCode=1` });
      expect(res.statusCode).toBe(404);
    });
  });

  describe('rate limits', () => {
    // The second column names the environment variable that sets the limit. The calls are
    // functions so that they use the app restarted inside the test.
    it.each([
      ['login', 'RATE_LIMIT_LOGIN', () => login(PHONE, DEMO_PWD)],
      ['code sending', 'RATE_LIMIT_NOTE', () => post(t.app, '/api/note?phone=13812345678')],
    ])('limits %s per client per minute with HTTP 429', async (_label, setting, call) => {
      await t.close();
      t = await startTestApp(name, { env: { [setting]: '2' } });
      // Only the HTTP code is checked, because the bodies may be refusals: no account exists for
      // the login, and the second SMS request falls within the same minute.
      expect((await call()).statusCode).toBe(200);
      expect((await call()).statusCode).toBe(200);
      const limited = await call();
      expect(limited.statusCode).toBe(429);
      // The body keeps status 500 even though the HTTP code is 429.
      expect(limited.body).toEqual({ status: 500, msg: '请求过于频繁，请稍后再试' });
    });
  });
});
