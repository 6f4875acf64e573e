/*
 * Sends requests to the routes behind a shop's page and compares the replies with rows read
 * straight from the database, in one suite per engine. Setup seeds demo data, logs in two users
 * and looks up one shop with its owner and service ids. The tests share these and the database, so
 * rows stored by one are still there for the next. Two kinds of refusal are told apart: a
 * malformed request gets HTTP 400, while a well-formed one that cannot be carried out gets HTTP
 * 200 with status 500 in its body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listAppointments } from '../src/bidding/appointments.js';
import { DEMO_MERCHANT_PHONE, seed } from '../src/db/seed.js';
import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

const GUOMAO = { lat: 39.915, lng: 116.467 };

describe.each(engines)('shop page on $name', ({ name }) => {
  let t: TestEnv;
  let code: string;
  let other: string;
  let shopId: number;
  let merchantId: number;
  // Ids of the services the shop offers; the booking tests need at least two of them.
  let services: number[];

  beforeAll(async () => {
    t = await startTestApp(name);
    await seed(t.db, { demoPassword: 'demo-pass' });
    code = await registerAndLogin(t);
    other = await registerAndLogin(t, '13912345679');
    // The shop is found through its owner's phone, so no test relies on a fixed id; if the seed
    // made no such shop, setup fails here.
    const shop = await t.db
      .selectFrom('shops')
      .innerJoin('users', 'users.id', 'shops.user_id')
      .select(['shops.id', 'users.id as owner'])
      .where('users.phone', '=', DEMO_MERCHANT_PHONE)
      .executeTakeFirstOrThrow();
    shopId = shop.id;
    merchantId = shop.owner;
    services = (await t.db.selectFrom('shop_services').select('service_id').where('shop_id', '=', shopId).execute()).map((s) => s.service_id);
  });
  afterAll(async () => {
    await t.close();
  });

  // The session code is spread in last, so it wins over a code in the body. The default for `as`
  // is evaluated at each call, which is why it sees the code that setup assigns later.
  const call = (path: string, body: Record<string, unknown> = {}, as = code) => post(t.app, `/api${path}`, { ...body, code: as });

  it('details: the shop with pictures, phones, rating rows and the distance from the position sent', async () => {
    const { statusCode, body } = await call(`/shop_details?shop_id=${shopId}`, { lng: GUOMAO.lng, lat: GUOMAO.lat });
    expect(statusCode).toBe(200);
    const row = await t.db.selectFrom('shops').selectAll().where('id', '=', shopId).executeTakeFirstOrThrow();
    expect(body.shop).toMatchObject({ id: shopId, name: row.name, type: 1, is_xing: true, adress: row.address, time: row.hours, user_id: merchantId, lat: row.lat, lng: row.lng });
    // Takes whole numbers or one decimal, in metres or kilometres, such as 850m or 3.4km; an empty
    // distance fails.
    expect(body.shop.distance).toMatch(/^\d+(\.\d)?k?m$/);
    expect(body.phone.length).toBeGreaterThan(0);
    expect(body.shop_service.shop_service.map((r: { service: string }) => r.service)).toEqual(['服务态度', '技术水平', '店面环境']);
    for (const r of body.shop_service.shop_service) expect(r.pid).toBeGreaterThanOrEqual(0);

    const noPosition = await call(`/shop_details?shop_id=${shopId}`);
    expect(noPosition.body.shop.distance).toBe('');
  });

  // This table is built while tests are collected, before setup has run, so the paths use literal
  // ids instead of shopId. A null reply means only the HTTP status is checked. 9999999999 is above
  // 4294967295, the largest unsigned 32-bit number.
  it.each([
    ['an unknown shop', '/shop_details?shop_id=99999999', 200, { status: 500, msg: '店铺不存在' }],
    ['no shop id', '/shop_details?shop_id=', 400, null],
    ['a shop id beyond 32 bits', '/shopServerList?shop_id=9999999999', 400, null],
    ['a comment tab out of range', `/typeCommList?shop_id=1&tabID=5&page=1`, 400, null],
    ['page 0', `/typeCommList?shop_id=1&tabID=0&page=0`, 400, null],
  ])('%s', async (_label, path, status, reply) => {
    const res = await call(path);
    expect(res.statusCode).toBe(status);
    if (reply) expect(res.body).toEqual(reply);
  });

  it('asks for a session', async () => {
    // Uses post directly, because call would add a session code.
    const res = await post(t.app, `/api/shopServerList?shop_id=${shopId}`, {});
    expect(res.statusCode).toBe(401);
  });

  it("services: the shop's own, by id", async () => {
    const { body } = await call(`/shopServerList?shop_id=${shopId}`);
    // Both sides are sorted the same way (as text, so 10 comes before 9); the comparison is of
    // which ids are present, not of the order in the reply.
    expect((body as unknown as { id: number }[]).map((s) => s.id).sort()).toEqual([...services].sort());
    expect((body as unknown as { service: string }[]).every((s) => s.service.length > 0)).toBe(true);
  });

  describe('comment tabs', () => {
    type Comment = { id: number; num: number; images: string[]; reply: string; time: string; head: string; name: string; vip: string };
    const tab = async (tabID: number, page = 1) => (await call(`/typeCommList?shop_id=${shopId}&tabID=${tabID}&page=${page}`)).body as unknown as Comment[];

    // For whole numbers the first three tabs split the comments by num without overlap: 4 and up,
    // exactly 3, 2 and below. Tab 4 cuts across them, so a comment with num 5 and a picture
    // belongs to tabs 1 and 4.
    it.each([
      [1, (c: Comment) => c.num >= 4],
      [2, (c: Comment) => c.num === 3],
      [3, (c: Comment) => c.num <= 2],
      [4, (c: Comment) => c.images.length > 0],
    ])('tab %i holds exactly the matching comments of all pages', async (tabID, matches) => {
      // Tab 0 is unfiltered and serves as the reference. With pages of 10 this reads up to 30
      // comments here and up to 20 of the tab below, so a seed that gives the shop more than that
      // needs more pages read.
      const all = [...(await tab(0, 1)), ...(await tab(0, 2)), ...(await tab(0, 3))];
      const got = [...(await tab(tabID, 1)), ...(await tab(tabID, 2))];
      // Two empty lists would be equal, so the seed must hold at least one match for each tab.
      expect(got.length).toBeGreaterThan(0);
      // Comparing ids in sequence also proves that a tab keeps the order of the unfiltered list.
      expect(got.map((c) => c.id)).toEqual(all.filter(matches).map((c) => c.id));
    });

    it('pages of 10, newest first, with writer and time', async () => {
      const total = await t.db.selectFrom('shop_comments').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', shopId).executeTakeFirstOrThrow();
      const first = await tab(0, 1);
      const second = await tab(0, 2);
      expect(first).toHaveLength(10);
      // With 14 comments the pages hold 10 and 4; with 35 they hold 10 and 10, hence the cap at
      // 20. Number() is there because a driver may return a count as a string.
      expect(first.length + second.length).toBe(Math.min(20, Number(total.n)));
      const times = [...first, ...second].map((c) => c.time);
      // The zero-padded format sorts as text in time order. Comments of the same minute have equal
      // strings, so their order among themselves is not checked.
      expect(times).toEqual([...times].sort().reverse());
      expect(first[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(first.every((c) => c.name.length > 0)).toBe(true);
      expect(first.some((c) => c.reply !== '')).toBe(true);
      // A page past the end is an empty list, not an error, unlike page 0.
      expect(await tab(0, 999)).toEqual([]);
    });
  });

  describe('collection', () => {
    it('toggles per user', async () => {
      const collect = (as: string) => call(`/addCollectLog?relate_id=${shopId}&type=1`, {}, as);
      expect((await collect(code)).body).toEqual({ status: 200, msg: '收藏成功' });
      expect((await collect(other)).body).toEqual({ status: 200, msg: '收藏成功' });
      expect((await collect(code)).body).toEqual({ status: 200, msg: '取消收藏成功' });
      const rows = await t.db.selectFrom('collect_logs').select(['user_id', 'type', 'relate_id']).where('relate_id', '=', shopId).execute();
      // Three calls leave one row: the first user's was added and removed again, and the second
      // user's must survive that removal.
      expect(rows).toHaveLength(1);
      expect((await collect(code)).body).toEqual({ status: 200, msg: '收藏成功' });
      expect(await t.db.selectFrom('collect_logs').select('id').where('relate_id', '=', shopId).where('type', '=', 1).execute()).toHaveLength(2);
    });

    it.each([
      ['an unknown shop', '/addCollectLog?relate_id=99999999&type=1', 200, { status: 500, msg: '店铺不存在' }],
      ['a type that is neither', `/addCollectLog?relate_id=1&type=2`, 400, null],
      ['no id', `/addCollectLog?type=1`, 400, null],
    ])('refuses %s', async (_l, path, status, reply) => {
      const res = await call(path);
      expect(res.statusCode).toBe(status);
      if (reply) expect(res.body).toEqual(reply);
    });
  });

  describe('service booking', () => {
    // A function, because shopId and services are known only after setup. service_id travels as
    // JSON text, not as an array.
    const booking = () => ({
      name: '张三',
      phone: '13912345678',
      licenseNum: '京A12345',
      time: '09:30',
      service_id: JSON.stringify(services.slice(0, 2)),
      date: '2019-3-5',
      relate_id: shopId,
      type: 1,
    });

    it('is stored for the user and the shop with status 1', async () => {
      const before = t.clock.now();
      const res = await call('/addUserSend', booking());
      expect(res.body).toEqual({ status: 200, msg: '预约成功' });
      const row = await t.db.selectFrom('appointments').selectAll().where('type', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow();
      const me = await t.db.selectFrom('users').select('id').where('phone', '=', '13912345678').executeTakeFirstOrThrow();
      // The owner is not part of the request; it has to come from the shop. The date is kept as
      // sent, without zero padding, while booked_day is the day the booking was made in UTC+8: at
      // 17:00 UTC it is already the next day's date.
      expect(row).toMatchObject({
        user_id: me.id,
        owner_user_id: merchantId,
        shop_id: shopId,
        relate_id: shopId,
        name: '张三',
        phone: '13912345678',
        license_num: '京A12345',
        date: '2019-3-5',
        time: '09:30',
        status: 1,
        booked_day: new Date(before + 8 * 3600e3).toISOString().slice(0, 10),
      });
      expect(JSON.parse(row.service_ids)).toEqual(services.slice(0, 2));
    });

    it('is listed to both sides with its plate and the names of its services, in the order booked', async () => {
      // The first two services swapped round, so a list that fell back to the order used by
      // booking() would fail.
      const chosen = [services[1], services[0]];
      expect((await call('/addUserSend', { ...booking(), licenseNum: '京B77777', service_id: JSON.stringify(chosen) })).body.status).toBe(200);
      const names = await t.db.selectFrom('services').select(['id', 'name']).where('id', 'in', chosen).execute();
      // The query returns names in no promised order, so they are put back into the order chosen.
      const expected = chosen.map((id) => names.find((n) => n.id === id)!.name);
      const mine = (await call('/subscribeLog?type=1')).body as unknown as Array<Record<string, unknown>>;
      // The newest booking comes first; the plate tells it from the one stored by the test before.
      expect(mine[0]).toMatchObject({ license_num: '京B77777', services: expected });
      const received = await listAppointments(t.db, 'owner', merchantId, 1);
      expect(received[0]).toMatchObject({ license_num: '京B77777', services: expected });
    });

    it('with a service of another shop is refused and stores nothing', async () => {
      // The second condition matters: a service that both shops offer would be a valid choice here
      // and would not be refused.
      const foreign = await t.db
        .selectFrom('shop_services')
        .select('service_id')
        .where('shop_id', '<>', shopId)
        .where('service_id', 'not in', services)
        .executeTakeFirstOrThrow();
      const count = async () => (await t.db.selectFrom('appointments').select('id').execute()).length;
      const n = await count();
      // One valid id beside the foreign one shows that a single bad service refuses the whole
      // booking.
      const res = await call('/addUserSend', { ...booking(), service_id: JSON.stringify([services[0], foreign.service_id]) });
      expect(res.body).toEqual({ status: 500, msg: '所选服务不属于该店铺' });
      expect(await count()).toBe(n);
    });

    // Each case overrides one field of a valid booking, so the message can only come from that
    // field.
    it.each([
      ['no name', { name: '' }, '必填内容不能为空'],
      ['a blank plate', { licenseNum: '   ' }, '必填内容不能为空'],
      ['no date', { date: undefined }, '必填内容不能为空'],
      ['no service', { service_id: '[]' }, '必填内容不能为空'],
      ['service ids that are not a list', { service_id: '7,9' }, '必填内容不能为空'],
      ['a day that does not exist', { date: '2019-2-30' }, '预约日期不正确'],
      ['a time out of the day', { time: '25:10' }, '预约时间不正确'],
      ['an unknown shop', { relate_id: 99999999 }, '店铺不存在'],
    ])('refuses %s', async (_l, change, msg) => {
      const res = await call('/addUserSend', { ...booking(), ...change });
      expect(res.statusCode).toBe(200);
      expect(res.body).toEqual({ status: 500, msg });
    });

    // These break the request's shape and are turned away with 400, unlike the cases above; the
    // name is 41 characters long.
    it.each([
      ['an unknown type', { type: 3 }],
      ['an overlong name', { name: '张'.repeat(41) }],
      ['a relate id that is no id', { relate_id: 'abc' }],
    ])('answers 400 for %s', async (_l, change) => {
      expect((await call('/addUserSend', { ...booking(), ...change })).statusCode).toBe(400);
    });
  });
});
