/*
 * Checks collecting a used car and booking a viewing of it, with the car lookups replaced by a
 * mock that knows a single car. Setup registers a seller, whose id the mock hands out, and a
 * buyer, whose session the requests carry. Viewings are limited per day, so the tests share a
 * controllable clock and move it forward to reach a day without a booking. They also share one
 * database per engine, and the first booking test expects no viewing stored before it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// The used-car lookups belong to the used cars; here one listed car, 501, sold by a known user.
const { seller } = vi.hoisted(() => ({ seller: { id: 0 } }));
// vi.mock is moved above the imports, so its factory can only use `seller` because vi.hoisted is
// moved up too. The id is read at each lookup and may therefore be filled in during setup.
vi.mock('../src/usedcars/relations.js', () => ({
  usedCarSeller: async (_db: unknown, carId: number) => (carId === 501 ? { userId: seller.id } : undefined),
  usedCarCards: async () => [],
}));

import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

describe.each(engines)('used-car collections and viewings on $name', ({ name }) => {
  let t: TestEnv;
  let buyer: string;

  beforeAll(async () => {
    t = await startTestApp(name);
    await registerAndLogin(t, '13700000001');
    // Set anew for each engine, since each suite registers its own seller.
    seller.id = (await t.db.selectFrom('users').select('id').where('phone', '=', '13700000001').executeTakeFirstOrThrow()).id;
    buyer = await registerAndLogin(t, '13700000002');
  });
  afterAll(async () => {
    await t.close();
  });

  const call = (path: string, body: Record<string, unknown> = {}) => post(t.app, `/api${path}`, { ...body, code: buyer });
  const viewing = { name: '李四', phone: '13700000002', time: '14:00', relate_id: 501, type: 0 };

  it('collects and un-collects a listed car, and refuses an unknown one', async () => {
    expect((await call('/addCollectLog?relate_id=501&type=0')).body).toEqual({ status: 200, msg: '收藏成功' });
    expect((await call('/addCollectLog?relate_id=501&type=0')).body).toEqual({ status: 200, msg: '取消收藏成功' });
    expect((await call('/addCollectLog?relate_id=502&type=0')).body).toEqual({ status: 500, msg: '二手车不存在' });
  });

  it('books one viewing per car and China-time day, for the seller', async () => {
    // 23:30 in Beijing; the next booking at 00:10 Beijing time falls on the next day.
    const DAY = 24 * 3600e3;
    const lateEvening = 23.5 * 3600e3;
    const sinceMidnight = (t.clock.now() + 8 * 3600e3) % DAY;
    // Moves only forward: from 18:00 Beijing time by 5.5 hours, and from 23:45 by 23.75 hours, to
    // 23:30 on the following day.
    t.clock.advance((lateEvening - sinceMidnight + DAY) % DAY);
    const day = (ms: number) => new Date(ms + 8 * 3600e3).toISOString().slice(0, 10);
    const first = day(t.clock.now());
    const next = day(t.clock.now() + DAY);
    expect((await call('/addUserSend', viewing)).body).toEqual({ status: 200, msg: '预约成功' });
    expect((await call('/addUserSend', viewing)).body).toEqual({ status: 500, msg: '今天您已预约过,请明天在预约' });
    // 40 minutes on it is 00:10, a new day in Beijing although the UTC date is unchanged.
    t.clock.advance(40 * 60 * 1000);
    expect((await call('/addUserSend', viewing)).body).toEqual({ status: 200, msg: '预约成功' });

    const rows = await t.db.selectFrom('appointments').selectAll().where('type', '=', 0).orderBy('id').execute();
    expect(rows.map((r) => [r.owner_user_id, r.relate_id, r.status, r.booked_day, r.time])).toEqual([
      [seller.id, 501, 0, first, '14:00'],
      [seller.id, 501, 0, next, '14:00'],
    ]);
  });

  it('bookings sent together on one day store one viewing', async () => {
    t.clock.advance(2 * 24 * 3600e3);
    const replies = await Promise.all([call('/addUserSend', viewing), call('/addUserSend', viewing), call('/addUserSend', viewing)]);
    // Which of the three wins is not fixed, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.body.status).sort()).toEqual([200, 500, 500]);
    expect(replies.filter((r) => r.body.status === 500).map((r) => r.body.msg)).toEqual(['今天您已预约过,请明天在预约', '今天您已预约过,请明天在预约']);
  });

  it('the database itself holds one viewing per user, car and day, and leaves service bookings alone', async () => {
    // Inserted directly, past the application's own checks, so a rejection can only come from the
    // database. Car 900 is used by no other test.
    const row = (type: number) => ({ type, user_id: seller.id, relate_id: 900, status: type === 0 ? 0 : 1, booked_day: '2031-05-01', created_at: 1 });
    await t.db.insertInto('appointments').values(row(0)).execute();
    await expect(t.db.insertInto('appointments').values(row(0)).execute()).rejects.toThrow();
    await t.db.insertInto('appointments').values([row(1), row(1)]).execute();
  });

  it.each([
    ['an unknown car', { relate_id: 777 }, '二手车不存在'],
    ['no phone', { phone: '' }, '必填内容不能为空'],
    ['no time', { time: null }, '必填内容不能为空'],
    ['a phone of letters', { phone: 'abc' }, '请输入正确的手机号'],
    ['a phone of five digits', { phone: '12345' }, '请输入正确的手机号'],
    ['a phone of twelve digits', { phone: '137000000021' }, '请输入正确的手机号'],
    ['a phone not starting 1[3-9]', { phone: '12700000002' }, '请输入正确的手机号'],
  ])('refuses %s', async (_l, change, msg) => {
    // A fresh day for each case; otherwise a viewing already stored for the day could be the
    // reason for the refusal.
    t.clock.advance(24 * 3600e3);
    const stored = () => t.db.selectFrom('appointments').select('id').where('type', '=', 0).execute();
    const before = (await stored()).length;
    expect((await call('/addUserSend', { ...viewing, ...change })).body).toEqual({ status: 500, msg });
    expect(await stored()).toHaveLength(before);
  });
});
