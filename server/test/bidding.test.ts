/*
 * Drives the repair bidding routes end to end, once per database engine: an owner publishes a
 * request with photos, a merchant quotes, the owner books the quote, and both sides move the
 * booking on until the request closes. The small helpers chain these steps, and assertions read
 * the answers and, where those do not tell enough, the database. One app, its database and four
 * session codes are shared by the tests of an engine, so rows pile up from test to test. The
 * listing checks near the end need bookings made earlier, so the tests depend on running in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDay } from '../src/bidding/rules.js';
import { seed, DEMO_MERCHANT_PHONE, DEMO_PHONE } from '../src/db/seed.js';
import { engines, post, registerAndLogin, samples, startTestApp, upload, type TestEnv } from './helpers.js';

/**
 * Given to the seed as the demo accounts' password and sent again by `login`, so both must use the
 * same value.
 */
const DEMO = 'demo-pass';
/**
 * In milliseconds, to be added to the app clock's `now()`.
 */
const DAY = 24 * 60 * 60 * 1000;
// Near the seeded Beijing requests, and Lhasa, far from all of them.
const BEIJING = { lng: 116.4436, lat: 39.9219 };

/**
 * A record that passes the checks as it stands; `over` is spread last, so a test can spoil one
 * field and know the refusal comes from that field. Category 0 is a real choice, while a missing
 * category is sent as null.
 */
const form = (over: Record<string, unknown> = {}) => ({
  radio: 0,
  title: '变速箱顿挫',
  detail: '二挡升三挡时明显顿挫',
  address: '北京市朝阳区',
  type: '大众速腾',
  color: '白色',
  year: '2019年',
  ...over,
});

describe.each(engines)('repair bidding on $name', ({ name }) => {
  let t: TestEnv;
  let merchant: string;
  let demoOwner: string;
  let owner: string;
  let stranger: string;
  let merchantShopId: number;

  // A successful login carries the session code in `msg`; `call` sends it back as `code`.
  const login = async (phone: string) => (await post(t.app, '/api/appLogin', { phone, pwd: DEMO })).body.msg as string;
  // `code` is spread after the body, so a body cannot replace the session by accident.
  const call = (path: string, code: string, body: Record<string, unknown> = {}) => post(t.app, `/api${path}`, { ...body, code });
  // Uploads one at a time, since the stored order is checked later. Type 11 is the frame number,
  // 12 the fault area and 13 the distant view; the default set has two fault pictures. The file
  // name starts with `p` and the type, which the refusal test uses to find the uploads in the
  // database.
  const photos = async (code: string, types = [11, 12, 12, 13]) => {
    for (const [i, type] of types.entries()) {
      const res = await upload(t.app, `/api/uploadImg?img_type=${type}&code=${code}`, `p${type}-${i}.png`, samples.png);
      expect(res.statusCode).toBe(200);
    }
  };
  // Uploads fresh photos each time, because publishing uses up the cached ones. The answer carries
  // no id, so it is taken from the first row of the user's own list, which relies on that list
  // putting the newest request first.
  const publish = async (code: string, over: Record<string, unknown> = {}) => {
    await photos(code);
    const res = await call('/addBiddServer', code, { json: JSON.stringify(form(over)), ...BEIJING });
    expect(res.body).toEqual({ status: 200, msg: '发布成功' });
    const mine = await call('/biddServerList?type=my', code);
    return mine.body[0].bidd_id as number;
  };
  // Prices are `unknown` and default to strings, so tests can send text such as '12.345' or an
  // empty value.
  const quote = (code: string, biddId: number, price: unknown = '350', hidePrice: unknown = '300') =>
    call('/addShopBidd', code, { json: JSON.stringify({ bidd_id: biddId, detail: '当天完工', price, hidePrice }) });
  // The defaults make a valid booking two days ahead, in China time by the app's clock. `user_id:
  // 1` is there on purpose: the server must ignore it and use the session's user.
  const book = (code: string, biddId: number, shopId: number, over: Record<string, unknown> = {}) =>
    call('/addLogs', code, { bidd_id: biddId, shop_id: shopId, date: chinaDay(t.clock.now() + 2 * DAY), time: '09:07', phone: '13912340000', user_id: 1, ...over });
  // Type 2 is a booking of a quote. `subscribeLog` lists what a customer booked, `getShopBiddLog`
  // what a shop's owner received.
  const appointments = async (side: 'getShopBiddLog' | 'subscribeLog', code: string, type = 2) =>
    (await call(`/${side}?type=${type}`, code)).body as unknown as Array<Record<string, any>>;

  // The seed must run before the logins, since it creates both demo accounts. The merchant is the
  // one account here with a shop, the stranger stays without requests or bookings, and the owner
  // publishes most of the requests.
  beforeAll(async () => {
    t = await startTestApp(name);
    await seed(t.db, { demoPassword: DEMO });
    merchant = await login(DEMO_MERCHANT_PHONE);
    demoOwner = await login(DEMO_PHONE);
    owner = await registerAndLogin(t, '13911110001');
    stranger = await registerAndLogin(t, '13911110002');
    // The shop's id is found through its owner's phone rather than written down, so it holds
    // whatever ids the engine hands out.
    const row = await t.db
      .selectFrom('shops')
      .innerJoin('users', 'users.id', 'shops.user_id')
      .select('shops.id')
      .where('users.phone', '=', DEMO_MERCHANT_PHONE)
      .executeTakeFirstOrThrow();
    merchantShopId = row.id;
  });
  afterAll(async () => {
    await t.close();
  });

  // The flag in `users` is not enough: with `is_shop` at 2 but no shop row the answer is still 0.
  it('answers /is_shop 1 only for a user who runs a shop', async () => {
    expect((await call('/is_shop', merchant)).body).toBe(1);
    expect((await call('/is_shop', owner)).body).toBe(0);
    // Approved but without a shop yet: not a merchant.
    await t.db.updateTable('users').set({ is_shop: 2 }).where('phone', '=', '13911110002').execute();
    expect((await call('/is_shop', stranger)).body).toBe(0);
    // Put back, because later tests use the stranger as an ordinary user who may not quote.
    await t.db.updateTable('users').set({ is_shop: 0 }).where('phone', '=', '13911110002').execute();
    // Without a session code the route refuses with HTTP 401 instead of answering 0.
    expect((await post(t.app, '/api/is_shop')).statusCode).toBe(401);
  });

  // Checks that another user sees the new request at the top of the public list with no quotes
  // yet, and that its four photos come back in upload order.
  it('publishes with the cached photos in their slots and shows the request first', async () => {
    const id = await publish(owner, { title: '最新的请求' });
    const list = (await call('/biddServerList?type=lists', stranger)).body as unknown as Array<Record<string, any>>;
    expect(list[0]).toMatchObject({ bidd_id: id, title: '最新的请求', priceNum: 0, type: '大众速腾', color: '白色', year: '2019年' });
    const detail = (await call(`/biddServerDetail?bidd_id=${id}`, stranger)).body;
    expect(detail.imgs).toHaveLength(4);
    // Reads the slots from the table because the detail answer gives bare addresses without types;
    // ordering by `sort` makes the two lists comparable one by one.
    const images = await t.db.selectFrom('bidd_images').select(['img_type', 'url']).where('bidd_id', '=', id).orderBy('sort').execute();
    expect(images.map((i) => i.img_type)).toEqual([11, 12, 12, 13]);
    expect(detail.imgs).toEqual(images.map((i) => i.url));
    // The stored name is 32 hex digits, not the name the file was uploaded under.
    expect(detail.imgs[0]).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // The photos belong to the request now; the next publish needs new ones.
    const again = await call('/addBiddServer', owner, { json: JSON.stringify(form()) });
    expect(again.body).toEqual({ status: 500, msg: '请上传车辆识别号、故障部位和车辆远景图片' });
  });

  // Each row leaves out one of the three required types, which gives [12, 13], [11, 13] and [11,
  // 12].
  it.each([
    ['no frame-number photo', [12, 13]],
    ['no fault-area photo', [11, 13]],
    ['no distant view', [11, 12]],
  ])('refuses a request with %s and keeps the photos cached', async (_what, types) => {
    // The types become the last four digits, for example 13900001213 for [12, 13], so each row has
    // its own user with an empty photo cache.
    const code = await registerAndLogin(t, `1390000${String(types.join('')).padStart(4, '0')}`);
    await photos(code, types);
    const res = await call('/addBiddServer', code, { json: JSON.stringify(form()) });
    expect(res.body).toEqual({ status: 500, msg: '请上传车辆识别号、故障部位和车辆远景图片' });
    // A failed publish must leave `claimed_at` null so the user need not upload again. The query
    // covers all users' uploads, hence "at least" rather than an exact count.
    const unclaimed = await t.db.selectFrom('uploads').select('id').where('claimed_at', 'is', null).where('original_name', 'like', 'p1%').execute();
    expect(unclaimed.length).toBeGreaterThanOrEqual(types.length);
    expect((await call('/biddServerList?type=my', code)).body).toEqual([]);
  });

  // Four uploads of types 11, 11, 12 and 13 end as three images. The frame-number slot holds one
  // picture, while `publish` shows that two fault-area pictures are both kept.
  it('keeps only the latest picture of a slot picked twice', async () => {
    const code = await registerAndLogin(t, '13911110009');
    await photos(code, [11, 11, 12, 13]);
    expect((await call('/addBiddServer', code, { json: JSON.stringify(form()) })).body.status).toBe(200);
    const [row] = (await call('/biddServerList?type=my', code)).body as unknown as Array<{ bidd_id: number }>;
    const images = await t.db.selectFrom('bidd_images').select('img_type').where('bidd_id', '=', row.bidd_id).execute();
    expect(images.map((i) => i.img_type).sort()).toEqual([11, 12, 13]);
  });

  // These refusals come with HTTP 200 and put 500 in the body's `status`; the HTTP code itself
  // stays 200. The model has eleven characters, one over the limit of ten.
  it.each([
    ['a missing category', { radio: null }, 200, '请选择维修类型'],
    ['an empty colour', { color: '' }, 200, '数据不能为空'],
    ['an 11-character model', { type: '一二三四五六七八九十一' }, 200, '车辆信息每项最多10个字'],
  ])('refuses a request with %s', async (_what, over, statusCode, msg) => {
    // With the photos in place, the missing-photo message cannot hide the field error being
    // tested.
    await photos(stranger);
    const res = await call('/addBiddServer', stranger, { json: JSON.stringify(form(over)) });
    expect(res).toEqual({ statusCode, body: { status: 500, msg } });
  });

  // Text that does not parse is a malformed request and gets a real HTTP 400, unlike the field
  // errors above.
  it('answers 400 for a json field that is not a record', async () => {
    const res = await call('/addBiddServer', stranger, { json: 'not json' });
    expect(res.statusCode).toBe(400);
    expect(res.body.msg).toMatch(/^参数错误/);
  });

  // Both filters travel as labels inside `json`, while the position sits beside it at the top
  // level. The expected titles are seeded ones. A null category or the label 全部 leaves that filter
  // open.
  it('filters by category label and by distance from the position sent', async () => {
    const choose = async (screenItem: unknown, distanceItem: unknown, point: Record<string, number> = BEIJING) =>
      ((await call('/biddChooseList', stranger, { json: JSON.stringify({ screenItem, distanceItem }), ...point })).body as unknown as Array<
        Record<string, any>
      >).map((r) => r.title);
    const all = await choose(null, '全部');
    expect(all).toContain('发动机故障灯亮'); // Tianjin
    expect(all).toContain('左前门刮擦补漆');
    expect(all).not.toContain('后保险杠凹陷修复'); // closed
    // The Beijing request falls within fifty kilometres and the Tianjin one does not; a hundred
    // kilometres is still too little to reach it.
    const near = await choose(null, '五十公里以内');
    expect(near).toContain('空调不制冷');
    expect(near).not.toContain('发动机故障灯亮');
    expect(await choose(null, '一百公里以内')).not.toContain('发动机故障灯亮');
    // An exact match works although earlier tests have published more, because their requests
    // carry category 0, which is not this label.
    const paint = await choose('钣喷', '全部');
    expect(paint).toEqual(['左前门刮擦补漆']);
    // Seen from Lhasa, thirty kilometres around hold no request, so the position sent must really
    // be used.
    expect(await choose('机修', '三十公里以内', { lng: 91.153, lat: 29.652 })).toEqual([]);
    // 洗车 is not a known category label, and it is refused rather than treated as "no filter".
    const bad = await call('/biddChooseList', stranger, { json: JSON.stringify({ screenItem: '洗车', distanceItem: '全部' }) });
    expect(bad.statusCode).toBe(400);
  });

  // The order matters: the refused prices come first and must not use up the shop's one quote, so
  // the valid quote after them still succeeds and the next is a duplicate. Zero, three decimals
  // and an empty hidden price all count as wrong prices.
  it('takes quotes from merchants only, once per shop, on open requests only', async () => {
    const id = await publish(owner);
    expect((await quote(stranger, id)).body).toEqual({ status: 500, msg: '只有商家才能报价' });
    expect((await quote(merchant, id, '0')).body).toEqual({ status: 500, msg: '请输入正确的价格' });
    expect((await quote(merchant, id, '12.345')).body).toEqual({ status: 500, msg: '请输入正确的价格' });
    expect((await quote(merchant, id, '350', '')).body).toEqual({ status: 500, msg: '请输入正确的价格' });
    expect((await quote(merchant, id)).body).toEqual({ status: 200, msg: '报价成功' });
    expect((await quote(merchant, id, '300')).body).toEqual({ status: 500, msg: '您已报过价了' });
    // Status 1 marks a closed request; the seed provides one, so this test need not walk a booking
    // to its end.
    const closed = await t.db.selectFrom('bidd_requests').select('id').where('status', '=', 1).executeTakeFirstOrThrow();
    expect((await quote(merchant, closed.id)).body).toEqual({ status: 500, msg: '该竞价已结束' });
    expect((await quote(merchant, 999999)).body).toEqual({ status: 500, msg: '该竞价不存在' });
    const remark = 'x'.repeat(101);
    const long = await call('/addShopBidd', merchant, { json: JSON.stringify({ bidd_id: id, detail: remark, price: 1, hidePrice: 1 }) });
    expect(long.body.status).toBe(500);
  });

  // Even the merchant who made the quote does not get the hidden price back. The property must be
  // absent, not merely null. The price sent as '350.5' returns as the number 350.5.
  it("shows a quote's hidden price to the request's owner only", async () => {
    const id = await publish(owner);
    await quote(merchant, id, '350.5', '300');
    const seen = async (code: string) => (await call(`/biddServerDetail?bidd_id=${id}`, code)).body.discuss[0];
    expect(await seen(owner)).toMatchObject({ s_id: merchantShopId, price: 350.5, hidePrice: 300, status: 0 });
    expect(await seen(merchant)).not.toHaveProperty('hidePrice');
    expect(await seen(stranger)).not.toHaveProperty('hidePrice');
    const row = (await call('/biddServerList?type=lists', stranger)).body as unknown as Array<Record<string, any>>;
    expect(row.find((r) => r.bidd_id === id)).toMatchObject({ priceNum: 1 });
  });

  // The refused attempts come before the valid one, since a successful booking would make the next
  // try a repeat. They cover a user who is not the publisher, a shop without a quote, a ten-digit
  // phone and 30 February, a day that does not exist.
  it('lets only the owner book a quote, with a valid phone, day and time', async () => {
    const id = await publish(owner);
    await quote(merchant, id);
    expect((await book(stranger, id, merchantShopId)).body).toEqual({ status: 500, msg: '只有发布人才能预约' });
    expect((await book(owner, id, 1 + merchantShopId)).body.msg).toBe('该商家没有报价');
    expect((await book(owner, id, merchantShopId, { phone: '1391234000' })).body.msg).toBe('请输入正确的手机号');
    expect((await book(owner, id, merchantShopId, { date: '2026-02-30' })).body.msg).toBe('请选择正确的预约时间');
    expect((await book(owner, id, merchantShopId)).body).toEqual({ status: 200, msg: '预约成功' });
    expect((await book(owner, id, merchantShopId)).body.msg).toBe('您已预约过该商家');
    const row = await t.db.selectFrom('appointments').selectAll().where('bidd_id', '=', id).executeTakeFirstOrThrow();
    const ownerUser = await t.db.selectFrom('users').select('id').where('phone', '=', '13911110001').executeTakeFirstOrThrow();
    // The booker is the session's user, whatever user_id the body carried.
    expect(row).toMatchObject({ type: 2, user_id: ownerUser.id, shop_id: merchantShopId, status: 1, date: chinaDay(t.clock.now() + 2 * DAY), time: '09:07' });
    // An id that is not a number is stopped with HTTP 400, before any of the booking rules answer.
    expect((await call('/addLogs', owner, { bidd_id: 'x', shop_id: merchantShopId })).statusCode).toBe(400);
  });

  // The day and time as a phone at `zone` minutes east of UTC writes them; China time when it does not say.
  const wallClock = (ms: number, zone = 8 * 60) => {
    const d = new Date(ms + zone * 60_000);
    return { date: d.toISOString().slice(0, 10), time: d.toISOString().slice(11, 16) };
  };
  // Times count by the minute: the current minute is accepted even when some of its seconds have
  // passed, and one minute earlier is not. The rows with a zone prove that the header is used: "in
  // a minute" on a UTC clock, read as China time, would lie almost eight hours in the past.
  it.each([
    { when: 'a minute ago', offset: -60_000, msg: '预约时间不能早于当前时间' },
    { when: 'a day ago', offset: -DAY, msg: '预约时间不能早于当前时间' },
    { when: 'long ago', fixed: { date: '2020-01-01', time: '09:00' }, msg: '预约时间不能早于当前时间' },
    { when: 'this minute', offset: 0, msg: '预约成功' },
    { when: 'in a minute', offset: 60_000, msg: '预约成功' },
    { when: 'a minute ago on a phone at UTC', offset: -60_000, zone: 0, msg: '预约时间不能早于当前时间' },
    { when: 'in a minute on a phone at UTC', offset: 60_000, zone: 0, msg: '预约成功' },
    { when: 'in a minute on a phone at UTC−5', offset: 60_000, zone: -300, msg: '预约成功' },
  ])('books a quote for $when: $msg', async ({ offset, fixed, zone, msg }) => {
    const id = await publish(owner);
    await quote(merchant, id);
    const at = fixed ?? wallClock(t.clock.now() + (offset ?? 0), zone);
    // Injected directly because `call` has no way to set headers. Comparing `zone` with undefined
    // matters: UTC is 0 and must still be sent, while no header means China time.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/addLogs',
      payload: { bidd_id: id, shop_id: merchantShopId, phone: '13912340000', ...at, code: owner },
      headers: zone === undefined ? {} : { 'x-utc-offset': String(zone) },
    });
    expect(res.json().msg).toBe(msg);
    // A refusal must leave no appointment behind, whatever the message says.
    const rows = await t.db.selectFrom('appointments').select('id').where('bidd_id', '=', id).execute();
    expect(rows).toHaveLength(msg === '预约成功' ? 1 : 0);
  });

  // The shop accepts (1 to 2) and reports the work done (2 to 3); the customer approves it (3 to
  // 4), which also closes the request. Wrong moves are tried between the right ones, and since the
  // next right move still works, they must have changed nothing.
  it('walks a quote booking 1 → 2 → 3 → 4, each step by its own side, then closes the request', async () => {
    const id = await publish(owner);
    await quote(merchant, id);
    await book(owner, id, merchantShopId);
    // Earlier tests left this owner other bookings at status 1, so taking the first row relies on
    // the newest being listed first.
    const [mine] = (await appointments('subscribeLog', owner)).filter((a) => a.status === 1);
    // In these rows `bidd_id` identifies the appointment, not the repair request; it is what the
    // two status routes expect. The request's own id stays in `id`.
    const [theirs] = (await appointments('getShopBiddLog', merchant)).filter((a) => a.bidd_id === mine.bidd_id);
    expect(theirs).toMatchObject({ type: 2, status: 1, times: `${chinaDay(t.clock.now() + 2 * DAY)} 09:07`, user_phone: '13912340000' });
    // The shop's route also needs a matching `relate_id`; one that is off by one is answered as if
    // the booking did not exist.
    const shopStep = (code: string, status: number, relate = theirs.relate_id) =>
      call(`/shopBiddStatus?bidd_id=${theirs.bidd_id}&status=${status}&relate_id=${relate}`, code);
    const userStep = (code: string, status: number) => call(`/userBiddStatus?bidd_id=${mine.bidd_id}&status=${status}`, code);

    expect((await shopStep(merchant, 3)).body.status).toBe(500); // skips a step
    expect((await userStep(owner, 4)).body.status).toBe(500); // not finished yet
    expect((await shopStep(stranger, 2)).body).toEqual({ status: 500, msg: '预约不存在' });
    expect((await shopStep(merchant, 2, theirs.relate_id + 1)).body).toEqual({ status: 500, msg: '预约不存在' });
    expect((await shopStep(merchant, 2)).body).toEqual({ status: 200, msg: '接单成功' });
    expect((await shopStep(merchant, 2)).body.status).toBe(500); // no step twice
    expect((await userStep(owner, 5)).body.status).toBe(500); // accepted bookings cannot be cancelled
    expect((await shopStep(merchant, 3)).body).toEqual({ status: 200, msg: '已确认完成' });
    expect((await shopStep(merchant, 4)).body.status).toBe(500); // the customer's step
    // The merchant is not the customer of this booking, so the customer's route does not find it.
    expect((await userStep(merchant, 4)).body).toEqual({ status: 500, msg: '预约不存在' });
    expect((await userStep(owner, 4)).body).toEqual({ status: 200, msg: '验收成功' });

    // The approval sets the request to 1 (closed) and the booked quote from 0 to 1.
    const detail = (await call(`/biddServerDetail?bidd_id=${id}`, owner)).body;
    expect(detail.status).toBe(1);
    expect(detail.discuss[0].status).toBe(1);
    // Closed requests leave the public list but can still be opened by id, as the detail call
    // above shows.
    expect((await call('/biddServerList?type=lists', stranger)).body.map((r: { bidd_id: number }) => r.bidd_id)).not.toContain(id);
    // A closed request takes no more quotes or bookings.
    expect((await book(owner, id, merchantShopId)).body.msg).toBe('该竞价已结束');
    expect((await appointments('getShopBiddLog', merchant)).find((a) => a.bidd_id === mine.bidd_id)?.status).toBe(4);
  });

  // Step 5 cancels and works from status 1 alone; the walk above shows it refused at 2. The shop
  // then gets a message that names the cancellation, so it can tell this from an unknown booking.
  it('lets the customer cancel a booking not yet accepted', async () => {
    const id = await publish(owner);
    await quote(merchant, id);
    await book(owner, id, merchantShopId);
    const [mine] = (await appointments('subscribeLog', owner)).filter((a) => a.status === 1);
    expect((await call(`/userBiddStatus?bidd_id=${mine.bidd_id}&status=5`, owner)).body).toEqual({ status: 200, msg: '已取消预约' });
    const step = await call(`/shopBiddStatus?bidd_id=${mine.bidd_id}&status=2&relate_id=${mine.relate_id}`, merchant);
    expect(step.body).toEqual({ status: 500, msg: '该预约已取消' });
    // Cancelled, the quote may be booked again.
    expect((await book(owner, id, merchantShopId)).body.msg).toBe('预约成功');
  });

  // Each row puts a booking straight into state `from` and tries one step. Kinds 1 and 2 start at
  // 1, so state 0 has no way forward for them, while kind 0 goes from 0 to 1 and stops.
  it.each([
    { kind: 1, from: 1, step: 2, by: 'merchant', ok: true },
    { kind: 1, from: 2, step: 3, by: 'merchant', ok: true },
    { kind: 1, from: 3, step: 4, by: 'owner', ok: true },
    { kind: 1, from: 1, step: 2, by: 'owner', ok: false },
    { kind: 1, from: 3, step: 4, by: 'merchant', ok: false },
    // A viewing: the side that received it (the seller) marks it done, once; nobody else can.
    { kind: 0, from: 0, step: 1, by: 'merchant', ok: true },
    { kind: 0, from: 1, step: 1, by: 'merchant', ok: false },
    { kind: 0, from: 0, step: 2, by: 'merchant', ok: false },
    { kind: 0, from: 0, step: 1, by: 'stranger', ok: false },
    { kind: 0, from: 0, step: 1, by: 'owner', ok: false },
    { kind: 1, from: 0, step: 1, by: 'merchant', ok: false },
    { kind: 2, from: 0, step: 1, by: 'merchant', ok: false },
  ])('a kind-$kind booking at $from moved to $step by the $by: allowed $ok', async ({ kind, from, step, by, ok: allowed }) => {
    const ids = await t.db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', ['13911110001', DEMO_MERCHANT_PHONE]).execute();
    const customer = ids.find((u) => u.phone === '13911110001')!.id;
    const shopOwner = ids.find((u) => u.phone === DEMO_MERCHANT_PHONE)!.id;
    // Inserted directly, so that any starting state can be set without walking there. `relate_id`
    // equals the id sent below, so a refused row fails because of its step or its side and not
    // because of a mismatch.
    const { id } = await t.db
      .insertInto('appointments')
      .values({ type: kind, user_id: customer, owner_user_id: shopOwner, shop_id: merchantShopId, relate_id: merchantShopId, status: from, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The customer goes through the user route; the merchant and the stranger both use the shop
    // route.
    const res =
      by === 'owner'
        ? await call(`/userBiddStatus?bidd_id=${id}&status=${step}`, owner)
        : await call(`/shopBiddStatus?bidd_id=${id}&status=${step}&relate_id=${merchantShopId}`, by === 'merchant' ? merchant : stranger);
    expect(res.body.status).toBe(allowed ? 200 : 500);
    // The stored status is checked as well: a refused step must leave it at `from`.
    const row = await t.db.selectFrom('appointments').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe(allowed ? step : from);
    // Removed because the next test expects this owner to have no kind-1 bookings.
    await t.db.deleteFrom('appointments').where('id', '=', id).execute();
  });

  // The owner's rows come from the booking tests above. The owner has no shop and so has received
  // nothing.
  it('lists only the appointments of the user, for each side and kind', async () => {
    const ownerRows = await appointments('subscribeLog', owner);
    const strangerRows = await appointments('subscribeLog', stranger);
    expect(ownerRows.length).toBeGreaterThan(0);
    expect(strangerRows).toEqual([]);
    expect(await appointments('getShopBiddLog', owner)).toEqual([]);
    const received = await appointments('getShopBiddLog', merchant);
    const merchantUser = await t.db.selectFrom('users').select('id').where('phone', '=', DEMO_MERCHANT_PHONE).executeTakeFirstOrThrow();
    // The expected ids come from the table itself, since the number of bookings depends on the
    // tests before. Both sides use the same default sort, so they line up even though it compares
    // numbers as text.
    const rows = await t.db.selectFrom('appointments').select(['id', 'owner_user_id']).where('type', '=', 2).execute();
    const theirs = rows.filter((r) => r.owner_user_id === merchantUser.id).map((r) => r.id).sort();
    expect(received.map((r) => r.id).sort()).toEqual(theirs);
    // The demo owner's seeded bookings are theirs alone.
    const demoRows = await appointments('subscribeLog', demoOwner);
    expect(demoRows.map((r) => r.status).sort()).toEqual([1, 4]);
    // 3 is not a kind and is refused with 400; 1 is a kind without bookings here and gives an
    // empty list.
    expect((await call('/subscribeLog?type=3', owner)).statusCode).toBe(400);
    expect((await call('/subscribeLog?type=1', owner)).body).toEqual([]);
  });

  // The closed bumper repair appears here although the public list hides it. An unknown list type
  // or id 0 is a malformed request (400), while 999999 is well formed and gets a "does not exist"
  // message.
  it("lists only the user's own requests under my", async () => {
    const mine = (await call('/biddServerList?type=my', demoOwner)).body as unknown as Array<Record<string, any>>;
    expect(mine.map((r) => r.title).sort()).toEqual(['后保险杠凹陷修复', '空调不制冷']);
    expect((await call('/biddServerList?type=mine', demoOwner)).statusCode).toBe(400);
    expect((await call('/biddServerDetail?bidd_id=0', demoOwner)).statusCode).toBe(400);
    expect((await call('/biddServerDetail?bidd_id=999999', demoOwner)).body).toEqual({ status: 500, msg: '该竞价不存在' });
  });
});
