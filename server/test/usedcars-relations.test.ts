/*
 * Drives the collection and viewing endpoints over a seeded database, once for each entry in
 * engines. The three sessions buyer, seller and other share one app, one database and one clock,
 * and the tests build on each other: collections and bookings stay, and the clock only moves
 * forward. Requests go through call, which adds the session code. One seeded car belongs to
 * seller, so a viewing can be followed from the booking to the seller's list, the done mark and
 * the buyer's notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../src/db/seed.js';
import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

// Collections and viewings of the seeded used cars, through the shared relation endpoints, and the
// reservation lists of the customer and the seller that show the viewings.
describe.each(engines)('used-car collections and viewings of seeded cars on $name', ({ name }) => {
  let t: TestEnv;
  let buyer: string;
  let seller: string;
  let other: string;
  let carId: number;
  let unknownCar: number;

  beforeAll(async () => {
    t = await startTestApp(name);
    // The seed is given the test clock's time, not the real time, so seeding and requests work
    // from the same now.
    await seed(t.db, { demoPassword: 'demo-pass', now: t.clock.now() });
    buyer = await registerAndLogin(t, '13911110011');
    seller = await registerAndLogin(t, '13911110012');
    other = await registerAndLogin(t, '13911110013');
    const car = await t.db.selectFrom('used_cars').select('id').orderBy('id').executeTakeFirstOrThrow();
    carId = car.id;
    const last = await t.db.selectFrom('used_cars').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The highest id plus 1000 matches no row, and it stays unknown because no test here adds a
    // car.
    unknownCar = last.id + 1000;
    // The seeded sellers cannot log in: this listing is handed to one who can, to read the seller's side.
    const sellerId = (await t.db.selectFrom('users').select('id').where('phone', '=', '13911110012').executeTakeFirstOrThrow()).id;
    await t.db.updateTable('used_cars').set({ user_id: sellerId }).where('id', '=', carId).execute();
  });
  afterAll(async () => {
    await t.close();
  });

  // The code comes after the spread, so it wins over a code in the body. The default session is
  // read at call time, after beforeAll has set buyer.
  const call = (path: string, body: Record<string, unknown> = {}, as = buyer) => post(t.app, `/api${path}`, { ...body, code: as });
  // Keeps the ids in reply order, so comparing with [carId] also rules out a duplicate entry.
  const collected = async (as = buyer) => ((await call('/carCollectLogList', {}, as)).body as unknown as { id: number }[]).map((c) => c.id);

  it('/addCollectLog type 0 toggles a seeded car, in the query or in the body as the detail sends it', async () => {
    expect((await call(`/addCollectLog?relate_id=${carId}&type=0`)).body).toEqual({ status: 200, msg: '收藏成功' });
    expect(await collected()).toEqual([carId]);
    expect(await collected(other)).toEqual([]);
    // The car added through the query is removed through the body, which shows that both forms act
    // on the same collection entry. The three calls add, remove and add again.
    expect((await call('/addCollectLog', { relate_id: carId, type: 0 })).body).toEqual({ status: 200, msg: '取消收藏成功' });
    expect(await collected()).toEqual([]);
    expect((await call('/addCollectLog', { relate_id: carId, type: 0 })).body).toEqual({ status: 200, msg: '收藏成功' });
    expect(await collected()).toEqual([carId]);
  });

  it('/addCollectLog refuses an unknown car, in the query or in the body', async () => {
    expect((await call(`/addCollectLog?relate_id=${unknownCar}&type=0`)).body).toEqual({ status: 500, msg: '二手车不存在' });
    expect((await call('/addCollectLog', { relate_id: unknownCar, type: 0 })).body).toEqual({ status: 500, msg: '二手车不存在' });
  });

  it.each([
    ['no car at all', '/addCollectLog', { type: 0 }],
    ['a type that is neither', '/addCollectLog', { relate_id: 1, type: 2 }],
    ['an id that is no number', '/addCollectLog', { relate_id: 'x', type: 0 }],
  ])('/addCollectLog answers 400 for %s', async (_l, path, body) => {
    const res = await call(path, body);
    // Malformed input fails at HTTP level with 400 while the body still says 500. The two numbers
    // are separate and both are checked.
    expect(res.statusCode).toBe(400);
    expect(res.body.status).toBe(500);
  });

  it('/addUserSend type 0 books once a day per user and car, for the seller and the customer to see', async () => {
    const viewing = { name: '王五', phone: '13911110011', time: '10:30', relate_id: carId, type: 0 };
    expect((await call('/addUserSend', viewing)).body).toEqual({ status: 200, msg: '预约成功' });
    expect((await call('/addUserSend', viewing)).body).toEqual({ status: 500, msg: '今天您已预约过,请明天在预约' });
    // another user books the same car the same day
    expect((await call('/addUserSend', { ...viewing, name: '赵六' }, other)).body).toEqual({ status: 200, msg: '预约成功' });
    // the next day the first user may book again
    t.clock.advance(24 * 3600e3);
    // Advancing 24 hours lands on the next calendar day, which lifts the daily limit. The new time
    // 11:00 tells this booking from the 10:30 one in the lists below.
    expect((await call('/addUserSend', { ...viewing, time: '11:00' })).body).toEqual({ status: 200, msg: '预约成功' });

    const mine = (await call('/subscribeLog?type=0')).body as unknown as Record<string, unknown>[];
    // Newest comes first. Two rows for three attempts by the buyer show that the refused one
    // stored nothing, and the other user's booking is absent.
    expect(mine.map((a) => [a.user_name, a.user_phone, a.times, a.type, a.status, a.relate_id])).toEqual([
      ['王五', '13911110011', '11:00', 0, 0, carId],
      ['王五', '13911110011', '10:30', 0, 0, carId],
    ]);
    const received = (await call('/getShopBiddLog?type=0', {}, seller)).body as unknown as Record<string, unknown>[];
    expect(received.map((a) => [a.user_name, a.times])).toEqual([
      ['王五', '11:00'],
      ['赵六', '10:30'],
      ['王五', '10:30'],
    ]);
    // neither side sees the viewings in the other lists, nor someone else in theirs
    expect((await call('/getShopBiddLog?type=0')).body).toEqual([]);
    expect((await call('/subscribeLog?type=0', {}, seller)).body).toEqual([]);
    expect((await call('/subscribeLog?type=1')).body).toEqual([]);
  });

  it('the seller, who runs no shop, marks a viewing done, and the buyer sees it done', async () => {
    // Bookings of the previous test must lie on an earlier day, or the daily limit would refuse
    // this one.
    t.clock.advance(3 * 24 * 3600e3);
    expect((await call('/addUserSend', { name: '钱七', phone: '13911110011', time: '15:00', relate_id: carId, type: 0 })).body.status).toBe(200);
    // The list is newest first, so the first element is the viewing just booked and not one from
    // the previous test.
    const [viewing] = (await call('/getShopBiddLog?type=0', {}, seller)).body as unknown as { bidd_id: number; relate_id: number; status: number }[];
    expect(viewing.status).toBe(0);
    const mark = (as: string) => call(`/shopBiddStatus?bidd_id=${viewing.bidd_id}&status=1&relate_id=${viewing.relate_id}`, {}, as);
    expect((await call('/is_shop', {}, seller)).body).toBe(0);
    // The buyer tries before the seller does, while the viewing is still open, so the refusal
    // comes from who is asking and not from the status. The answer is the same as for a viewing
    // that does not exist.
    expect((await mark(buyer)).body).toEqual({ status: 500, msg: '预约不存在' });
    expect((await mark(seller)).body).toEqual({ status: 200, msg: '已完成预约' });
    // Marking is not repeatable: once the status is 1, the same call by the same seller is
    // refused.
    expect((await mark(seller)).body.status).toBe(500);
    const mine = (await call('/subscribeLog?type=0')).body as unknown as { bidd_id: number; status: number }[];
    expect(mine.find((a) => a.bidd_id === viewing.bidd_id)?.status).toBe(1);
    // the buyer is told, once (the refused second mark raised nothing)
    const told = (await call('/noticeList', { page: 1 })).body as unknown as { kind: string; object_id: number }[];
    // Both the object id and the kind are compared, since a notice of another kind could carry the
    // same number.
    expect(told.filter((n) => n.object_id === viewing.bidd_id && n.kind === 'bookingAccepted')).toHaveLength(1);
  });

  it('/addUserSend type 0 refuses an unknown car', async () => {
    const res = await call('/addUserSend', { name: '王五', phone: '13911110011', time: '10:30', relate_id: unknownCar, type: 0 });
    expect(res.body).toEqual({ status: 500, msg: '二手车不存在' });
  });
});
