import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engines, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

// A verification code confirms one thing for one number: the purpose it was sent for. A stranger guessing at
// someone's code uses up only their own tries, and every route that sends or checks codes is limited per client
// address and per number.

type Purpose = 'register' | 'reset' | 'rescue';
const OWNER = '198.51.100.20';
const STRANGER = '203.0.113.7';

let serial = 0;
const freshPhone = () => `1350000${String((serial += 1)).padStart(4, '0')}`;

function rescueRecord(phone: string, code: string) {
  return JSON.stringify({
    type: '搭电',
    linkman: '李雷',
    userPhone: phone,
    carNumber: '京N8P8F8',
    userYZM: code,
    curAddressName: '北京市东城区东直门内大街5号',
    curAddressLat: 39.9407,
    curAddressLng: 116.4345,
    chooseBournName: '请输入拖车目的地',
    chooseBournLat: '',
    chooseBournLng: '',
    carport: false,
    wheel: '',
    sex: '1',
    carType: '丰田 卡罗拉',
    app_time: '尽快到达',
  });
}

async function call(t: TestEnv, url: string, body: Record<string, unknown>, address = OWNER) {
  const res = await t.app.inject({ method: 'POST', url, payload: body, remoteAddress: address });
  return { statusCode: res.statusCode, body: res.json() as { status: number; msg: string } };
}

/** Each use of a code: the route, the number it needs (registered or not), and the answer on success. */
const uses: Record<Purpose, { registered: boolean; ok: string; use: (t: TestEnv, session: string, phone: string, code: string, address?: string) => ReturnType<typeof call> }> = {
  register: { registered: false, ok: '注册成功', use: (t, _s, phone, code, a) => call(t, '/api/appReg', { phone, pwd: 'secret-pass', wayCode: code }, a) },
  reset: { registered: true, ok: '重置密码成功', use: (t, _s, phone, code, a) => call(t, '/api/getPassWord', { phone, pwd: 'secret-pass', wayCode: code }, a) },
  rescue: { registered: false, ok: '成功', use: (t, s, phone, code, a) => call(t, '/api/rescue_add', { code: s, mapData: rescueRecord(phone, code) }, a) },
};
/** What each route says to a wrong code, and to a client that has used up its tries. */
const refusals: Record<Purpose, { wrong: string; spent: string }> = {
  register: { wrong: '验证码错误', spent: '验证码错误次数过多，请重新获取' },
  reset: { wrong: '验证码错误', spent: '验证码错误次数过多，请重新获取' },
  rescue: { wrong: '验证码不正确', spent: '验证码已过期' },
};

describe.each(engines)('verification codes on $name', ({ name }) => {
  let t: TestEnv;
  let session: string;
  beforeAll(async () => {
    t = await startTestApp(name);
    session = await registerAndLogin(t, '13911110000');
  });
  afterAll(async () => {
    await t.close();
  });

  /** A number ready for the use: registered first when the use needs it, with its own code sent afresh. */
  async function numberFor(purpose: Purpose): Promise<string> {
    const phone = freshPhone();
    if (uses[purpose].registered) {
      await registerAndLogin(t, phone);
      t.clock.advance(61_000);
    }
    return phone;
  }
  async function send(phone: string, purpose: Purpose | null): Promise<string> {
    const res = await call(t, `/api/note?phone=${phone}${purpose ? `&purpose=${purpose}` : ''}`, {});
    expect(res.body).toEqual({ status: 200, msg: '验证码已发送' });
    return t.sms.lastCode(phone);
  }

  const purposes: Purpose[] = ['register', 'reset', 'rescue'];
  /** [sent for, used for]: only a code sent for the use it is put to works; without a purpose, the number's own. */
  const pairs: [Purpose | null, Purpose, boolean][] = [
    ...purposes.flatMap((sent) => purposes.map((used) => [sent, used, sent === used] as [Purpose, Purpose, boolean])),
    [null, 'register', true],
    [null, 'reset', true],
    [null, 'rescue', false],
  ];
  it.each(pairs)('a code sent for %s, used for %s, works: %s', async (sent, used, works) => {
    const phone = await numberFor(used);
    const code = await send(phone, sent);
    const res = await uses[used].use(t, session, phone, code);
    if (works) expect(res.body).toEqual({ status: 200, msg: uses[used].ok });
    else expect(res.body.msg).not.toBe(uses[used].ok);
  });

  it('a purpose that is none of the three is refused', async () => {
    const res = await call(t, `/api/note?phone=${freshPhone()}&purpose=verify`, {});
    expect(res.statusCode).toBe(400);
  });

  /** Addresses a stranger guesses from: one, or many within one IPv6 /64, which count as one client. */
  const strangers: [string, (i: number) => string][] = [
    ['one address', () => STRANGER],
    ['addresses of one IPv6 /64', (i) => `2001:db8:1:2::${i + 1}`],
  ];
  describe.each(purposes)('for %s', (purpose) => {
    it.each(strangers)('wrong guesses from %s lock out the guesser, and the owner\'s code still works', async (_label, from) => {
      const phone = await numberFor(purpose);
      const code = await send(phone, purpose);
      const wrong = code === '000000' ? '000001' : '000000';
      const answers: string[] = [];
      for (let i = 0; i < 6; i++) answers.push((await uses[purpose].use(t, session, phone, wrong, from(i))).body.msg);
      const { wrong: w, spent } = refusals[purpose];
      expect(answers).toEqual([w, w, w, w, w, spent]);
      // even the right code is no use to the guesser now
      expect((await uses[purpose].use(t, session, phone, code, from(6))).body.msg).toBe(spent);
      expect((await uses[purpose].use(t, session, phone, code, OWNER)).body).toEqual({ status: 200, msg: uses[purpose].ok });
    });

    it('five wrong tries of the owner\'s own lock the owner\'s code', async () => {
      const phone = await numberFor(purpose);
      const code = await send(phone, purpose);
      const wrong = code === '000000' ? '000001' : '000000';
      for (let i = 0; i < 5; i++) await uses[purpose].use(t, session, phone, wrong, OWNER);
      expect((await uses[purpose].use(t, session, phone, code, OWNER)).body.msg).toBe(refusals[purpose].spent);
    });
  });
});

/** Every limited route, called for a number from an address. */
const limited: [string, (t: TestEnv, session: string, phone: string, address: string) => Promise<number>][] = [
  ['/appLogin', async (t, _s, phone, a) => (await call(t, '/api/appLogin', { phone, pwd: 'wrong-pass' }, a)).statusCode],
  ['/note', async (t, _s, phone, a) => (await call(t, `/api/note?phone=${phone}`, {}, a)).statusCode],
  ['/appReg', async (t, _s, phone, a) => (await call(t, '/api/appReg', { phone, pwd: 'secret-pass', wayCode: '000000' }, a)).statusCode],
  ['/getPassWord', async (t, _s, phone, a) => (await call(t, '/api/getPassWord', { phone, pwd: 'secret-pass', wayCode: '000000' }, a)).statusCode],
  ['/rescue_add', async (t, s, phone, a) => (await call(t, '/api/rescue_add', { code: s, mapData: rescueRecord(phone, '000000') }, a)).statusCode],
  // the record may carry the number as a JSON number: it is the same number
  ['/rescue_add with the number as a number', async (t, s, phone, a) =>
    (await call(t, '/api/rescue_add', { code: s, mapData: rescueRecord(phone, '000000').replace(`"${phone}"`, phone) }, a)).statusCode],
];

describe.each(engines)('rate limits of the code routes on $name', ({ name }) => {
  let t: TestEnv;
  let session: string;
  beforeEach(async () => {
    t = await startTestApp(name, { env: { RATE_LIMIT_LOGIN: '3', RATE_LIMIT_NOTE: '3' } });
    // from the default test address, which no case below uses
    session = await registerAndLogin(t, '13911110000');
  });
  afterEach(async () => {
    await t.close();
  });

  /** [what is held constant, the number and address of the i-th call] */
  const spreads: [string, (i: number) => [string, string]][] = [
    ['per client address', (i) => [`1350001${String(i).padStart(4, '0')}`, STRANGER]],
    ['per number', (i) => ['13500020000', `203.0.113.${i + 10}`]],
  ];
  describe.each(limited)('%s', (_route, callOnce) => {
    it.each(spreads)('is limited %s, with HTTP 429, and others are still served', async (_label, nth) => {
      const codes: number[] = [];
      for (let i = 0; i < 4; i++) codes.push(await callOnce(t, session, ...nth(i)));
      expect(codes.slice(0, 3)).not.toContain(429);
      expect(codes[3]).toBe(429);
      // another number from another address
      expect(await callOnce(t, session, '13500030000', OWNER)).not.toBe(429);
    });
  });
});
