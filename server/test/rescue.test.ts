/*
 * Exercises road rescue requests through the HTTP API: a code is sent to a contact phone, a record
 * quoting that code is posted, and the stored row or the refusal is checked. The first suite runs
 * on an unseeded app and empties the request table before each test, while the clock moves on so
 * that codes can be sent again. The second suite seeds its own app and checks the towing
 * destinations and the demo user's requests. Both run once per database engine.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../src/db/seed.js';
import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

const CONTACT = '13712345678';

/** A jump-start request as the rescue screen sends it, keys in the screen's order. */
function jumpStart(code: string, over: Record<string, unknown> = {}) {
  // Coordinates go out as numbers here, and the destination fields hold the screen's prompt and
  // blanks, as when no destination was picked. The overrides are spread last, so a test can
  // replace a single field and keep the rest valid.
  return {
    type: '搭电',
    linkman: '李雷',
    userPhone: CONTACT,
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
    ...over,
  };
}

/**
 * Here the destination coordinates are strings and both extras are true, so the towing tests also
 * cover the conversion to the numbers and 0/1 flags found in the stored row.
 */
const towing = (code: string, over: Record<string, unknown> = {}) =>
  jumpStart(code, {
    type: '拖车',
    chooseBournName: '顺达汽修(朝阳店) 朝阳区建国路12号',
    chooseBournLat: '39.9082',
    chooseBournLng: '116.4701',
    carport: true,
    wheel: true,
    app_time: '14:30',
    ...over,
  });

describe.each(engines)('road rescue on $name', ({ name }) => {
  let t: TestEnv;
  let session: string;
  let userId: number;
  beforeAll(async () => {
    t = await startTestApp(name);
    session = await registerAndLogin(t, '13911112222');
    // The id is read from the database so that the stored row can be tied to the session's user
    // rather than to the contact phone, which is a different number.
    userId = (await t.db.selectFrom('users').select('id').where('phone', '=', '13911112222').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => {
    await t.close();
  });
  // The tests read the whole table through stored(), so rows left by an earlier test would break
  // their counts and their use of the first row.
  beforeEach(async () => {
    await t.db.deleteFrom('rescue_requests').execute();
    // A fresh code may be sent at once.
    t.clock.advance(120_000);
  });

  const sendCode = async (phone = CONTACT) => {
    const res = await post(t.app, `/api/note?phone=${phone}&purpose=rescue`);
    expect(res.body.status).toBe(200);
    return t.sms.lastCode(phone);
  };
  // Two different codes are in play: the one in the body is the login session, while the SMS code
  // travels inside the record as userYZM. A string is passed on unchanged, which lets a test send
  // text that is not valid JSON.
  const add = (record: unknown, code = session) =>
    post(t.app, '/api/rescue_add', { mapData: typeof record === 'string' ? record : JSON.stringify(record), code });
  const stored = () => t.db.selectFrom('rescue_requests').selectAll().execute();

  it('a jump start with the right code is stored for the session user, waiting for dispatch', async () => {
    const code = await sendCode();
    expect((await add(jumpStart(code))).body).toEqual({ status: 200, msg: '成功' });
    const [row] = await stored();
    expect(row).toMatchObject({
      user_id: userId,
      type: '搭电',
      linkman: '李雷',
      phone: CONTACT,
      car_number: '京N8P8F8',
      car_type: '丰田 卡罗拉',
      address: '北京市东城区东直门内大街5号',
      lat: 39.9407,
      lng: 116.4345,
      // the destination prompt is not a destination
      bourn_name: '',
      bourn_lat: null,
      carport: 0,
      wheel: 0,
      app_time: '尽快到达',
      fee_cents: 15000,
      status: 0,
    });
  });

  it('towing keeps its destination and both extras, and is priced by the server', async () => {
    const code = await sendCode();
    // The client's price of 1 must have no effect. The fee is 300 for towing plus 222 for each of
    // the two extras, 744 in all, stored as 74400 cents.
    expect((await add(towing(code, { price: 1 }))).body.msg).toBe('成功');
    const [row] = await stored();
    expect(row).toMatchObject({
      type: '拖车',
      bourn_name: '顺达汽修(朝阳店) 朝阳区建国路12号',
      bourn_lat: 39.9082,
      bourn_lng: 116.4701,
      carport: 1,
      wheel: 1,
      app_time: '14:30',
      fee_cents: (300 + 222 * 2) * 100,
    });
  });

  it('without a position the request still goes, with the failure text as the address and no coordinates', async () => {
    const code = await sendCode();
    const res = await add(jumpStart(code, { curAddressName: '获取位置失败', curAddressLat: '', curAddressLng: '' }));
    expect(res.body.msg).toBe('成功');
    expect(await stored()).toMatchObject([{ address: '获取位置失败', lat: null, lng: null }]);
  });

  describe('the code answers', () => {
    it('a wrong code is "验证码不正确" and the right one still works afterwards', async () => {
      const code = await sendCode();
      // A fixed wrong guess could happen to equal the code that was sent, so a second value stands
      // ready for that case.
      const wrong = code === '000000' ? '111111' : '000000';
      expect((await add(jumpStart(wrong))).body).toEqual({ status: 500, msg: '验证码不正确' });
      // blanks are a wrong code too, not a crash
      expect((await add(jumpStart('   '))).body).toEqual({ status: 500, msg: '验证码不正确' });
      expect(await stored()).toHaveLength(0);
      expect((await add(jumpStart(code))).body.msg).toBe('成功');
    });

    it('an expired code is "验证码已过期"', async () => {
      const code = await sendCode();
      // One millisecond past five minutes.
      t.clock.advance(5 * 60 * 1000 + 1);
      expect((await add(jumpStart(code))).body).toEqual({ status: 500, msg: '验证码已过期' });
      expect(await stored()).toHaveLength(0);
    });

    it('a number that was never sent a code is "验证码已过期"', async () => {
      expect((await add(jumpStart('123456', { userPhone: '13566667777' }))).body).toEqual({ status: 500, msg: '验证码已过期' });
    });

    it('a code used once cannot be used again', async () => {
      const code = await sendCode();
      expect((await add(jumpStart(code))).body.msg).toBe('成功');
      // A spent code gets the same answer as an expired one, so the caller cannot tell the two
      // apart; the row count shows that the second request was not stored.
      expect((await add(jumpStart(code))).body).toEqual({ status: 500, msg: '验证码已过期' });
      expect(await stored()).toHaveLength(1);
    });

    it('a code confirms only the number it was sent to', async () => {
      const code = await sendCode();
      // Only the refusal matters here, so its wording is left open. The code must still work
      // afterwards for the number it was sent to.
      expect((await add(jumpStart(code, { userPhone: '13566667777' }))).body.msg).not.toBe('成功');
      expect((await add(jumpStart(code))).body.msg).toBe('成功');
    });

    it('five wrong guesses lock the code: even the right one is then refused', async () => {
      const code = await sendCode();
      const wrong = code === '000000' ? '111111' : '000000';
      // Each of the five guesses is still answered as a wrong code. The lock shows on the sixth
      // try, where the right code is answered as expired.
      for (let i = 0; i < 5; i++) expect((await add(jumpStart(wrong))).body.msg).toBe('验证码不正确');
      expect((await add(jumpStart(code))).body).toEqual({ status: 500, msg: '验证码已过期' });
    });
  });

  describe('malformed records are refused with 400 and leave the code unused', () => {
    // A string in the second column replaces the whole record; an object only overrides fields of
    // a valid jump start that carries the right code, so the refusal can come from nothing but the
    // changed field.
    it.each<[string, unknown, string]>([
      ['not JSON', '{"type":"搭电",', '救援信息格式错误'],
      ['a list', '[1,2]', '救援信息格式错误'],
      ['null', 'null', '救援信息格式错误'],
      ['an unknown service', { type: '加油' }, '请选择救援服务'],
      ['the service as a number', { type: 0 }, '请选择救援服务'],
      ['no plate', { carNumber: '' }, '请输入车牌号'],
      ['a blank plate', { carNumber: '   ' }, '请输入车牌号'],
      ['a plate as an object', { carNumber: { a: 1 } }, '请输入车牌号'],
      ['no contact', { linkman: '' }, '请输入您的姓名'],
      ['a bad phone', { userPhone: '12345' }, '请输入正确的手机号'],
      ['a latitude out of range', { curAddressLat: 95 }, '救援位置坐标不正确'],
      ['a longitude that is text', { curAddressLng: 'east' }, '救援位置坐标不正确'],
      ['half a position', { curAddressLng: '' }, '救援位置坐标不正确'],
      ['towing without a destination', { type: '拖车' }, '请输入拖车目的地'],
      ['a destination out of range', { type: '脱离困境', chooseBournName: '某店', chooseBournLat: '39.9', chooseBournLng: '200' }, '拖车目的地坐标不正确'],
      ['a time of 25:00', { app_time: '25:00' }, '预约时间不正确'],
      ['a strange sex', { sex: '3' }, '救援信息格式错误'],
      ['a very long address', { curAddressName: '路'.repeat(201) }, '救援信息格式错误'],
    ])('%s', async (_label, change, msg) => {
      const code = await sendCode();
      const record = typeof change === 'string' ? change : jumpStart(code, change as Record<string, unknown>);
      const res = await add(record);
      // The HTTP status is 400 while the body carries its own status of 500; both are part of the
      // expected answer.
      expect(res).toEqual({ statusCode: 400, body: { status: 500, msg } });
      // the code survives the refusal
      expect((await add(jumpStart(code))).body.msg).toBe('成功');
    });

    // These bodies fail before the record is looked at, so no SMS code is needed and the message
    // is matched only by its opening words.
    it.each([
      ['no mapData', {}],
      ['mapData as an object', { mapData: { type: '搭电' } }],
      ['mapData far too long', { mapData: 'x'.repeat(4001) }],
    ])('%s is a schema refusal', async (_label, body) => {
      const res = await post(t.app, '/api/rescue_add', { ...body, code: session });
      expect(res.statusCode).toBe(400);
      expect(res.body.status).toBe(500);
      expect(res.body.msg).toMatch(/^参数错误/);
    });
  });

  it('needs a logged-in user', async () => {
    const code = await sendCode();
    // The session is checked before the SMS code is used up: the same code goes through on the
    // next call, made with a valid session.
    expect(await add(jumpStart(code), 'not-a-session')).toEqual({ statusCode: 401, body: { status: 401, msg: '请先登录' } });
    // the code was not spent on the refused call
    expect((await add(jumpStart(code))).body.msg).toBe('成功');
  });

  it('the fee table names every service and both extras', async () => {
    const res = await post(t.app, '/api/rescue_fees');
    expect(res.statusCode).toBe(200);
    // The order of the services is checked as well as their names.
    expect(res.body.services.map((s: { type: string }) => s.type)).toEqual(['搭电', '拖车', '换胎', '脱离困境']);
    for (const s of res.body.services) expect(s.price).toBeGreaterThan(0);
    expect(res.body.extras).toEqual([
      { name: '车在地库', price: 222 },
      { name: '需要附轮', price: 222 },
    ]);
  });

  // Relies on this suite's app not being seeded; the seeded counterpart is in the suite below.
  it('the destination list is empty on a catalogue without repair shops', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/static/shopList.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});

describe.each(engines)('towing destinations on $name', ({ name }) => {
  let t: TestEnv;
  beforeAll(async () => {
    t = await startTestApp(name);
    await seed(t.db, { demoPassword: 'demo-pass' });
  });
  afterAll(async () => {
    await t.close();
  });

  it('are thirteen repair shops of one city with their real name, address, first phone and position', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/static/shopList.json' });
    expect(res.statusCode).toBe(200);
    const list = res.json() as { title: string; address: string; phone: string; lat: string; lng: string }[];
    expect(list).toHaveLength(13);
    const shops = await t.db
      .selectFrom('shops')
      .select(['id', 'name', 'address', 'lat', 'lng', 'type', 'city'])
      .where('name', 'in', list.map((d) => d.title))
      .execute();
    // Thirteen titles finding exactly thirteen rows shows that the listed names exist and that
    // none of them belongs to two shops.
    expect(shops).toHaveLength(13);
    expect(new Set(shops.map((s) => s.type))).toEqual(new Set([1]));
    expect(new Set(shops.map((s) => s.city)).size).toBe(1);
    for (const d of list) {
      const shop = shops.find((s) => s.name === d.title)!;
      // The list gives coordinates as text, so the database values are converted before comparing.
      expect(d).toMatchObject({ address: shop.address, lat: String(shop.lat), lng: String(shop.lng) });
      expect(d.lat).toMatch(/^\d+\.\d+$/);
      // The first phone is the one with the lowest id among the shop's numbers.
      const first = await t.db.selectFrom('shop_phones').select('phone').where('shop_id', '=', shop.id).orderBy('id').executeTakeFirstOrThrow();
      expect(d.phone).toBe(first.phone);
    }
  });

  it('the demo user has a finished towing job and a jump start waiting', async () => {
    // Sorting by creation time fixes the order of the rows: the finished towing job is the older
    // one.
    const rows = await t.db.selectFrom('rescue_requests').select(['type', 'status', 'bourn_name']).orderBy('created_at').execute();
    expect(rows).toMatchObject([
      { type: '拖车', status: 2 },
      { type: '搭电', status: 0 },
    ]);
    expect(rows[0].bourn_name).not.toBe('');
  });
});
