/*
 * Checks on each database engine who is told of a change, how often, what gets stored and what
 * reaches a connected phone. One test app, one chat hub and three users are set up per engine and
 * shared by the tests, so most checks compare counts before and after an act instead of expecting
 * an empty table. A table of cases pairs changes with their recipients, and each case hands back a
 * further attempt that must add nothing. The tests after it cover distance, rollback, reading,
 * retention, chat counts and delivery between processes. The app's clock is moved forward in
 * places and stays there for the tests that follow.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDay } from '../src/bidding/rules.js';
import { customerStep, merchantStep } from '../src/bidding/appointments.js';
import { startChatHub, type ChatHub } from '../src/chat/index.js';
import { credit, requestWithdrawal, settleWithdrawal } from '../src/centre/wallet.js';
import { createDb } from '../src/db/index.js';
import { DEMO_MERCHANT_PHONE, seed } from '../src/db/seed.js';
import { changeStatus, markPaid, PAY_WINDOW_MS, STATUS } from '../src/mall/orders.js';
import { reviewApplication } from '../src/merchant/applications.js';
import { KEEP_PER_USER, notices, notify } from '../src/notifications/index.js';
import { NEARBY_EVERY_MS } from '../src/notifications/nearby.js';
import { addAnswer } from '../src/questions/repository.js';
import { addRescueRequest, moveRescueRequest } from '../src/rescue/repository.js';
import { bookCarViewing, bookShopServices } from '../src/shops/relations.js';
import { Phone, twoProcessBuses } from './chatPhones.js';
import { engines, post, registerAndLogin, samples, upload, startTestApp, type TestEnv } from './helpers.js';

const DEMO = 'demo-pass';

describe.each(engines)('notifications on $name', ({ name }) => {
  let t: TestEnv;
  let hub: ChatHub;
  // Empty until beforeAll fills it. Code that runs while the tests are being collected must not
  // read it; the cases below touch it only inside their functions.
  const people: Record<'owner' | 'merchant' | 'other', { code: string; id: number; sessionId: number }> = {} as never;
  let shopId: number;

  // The session code is spread last, so it wins over a code in the body. Only the parsed body
  // comes back, and the path parameter hides the imported path module in here.
  const call = async (who: keyof typeof people, path: string, body: Record<string, unknown> = {}) =>
    (await post(t.app, `/api${path}`, { ...body, code: people[who].code })).body as any;
  // The PostgreSQL driver hands a count back as a string because it is a bigint, so the result
  // goes through Number to compare alike on both engines.
  const count = async (userId: number, kind: string) =>
    Number(
      (
        await t.db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .where('kind', '=', kind)
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Counts over all users. Set beside the recipient's own count, it shows whether anybody else was
  // told.
  const kindTotal = async (kind: string) =>
    Number((await t.db.selectFrom('notifications').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', kind).executeTakeFirstOrThrow()).n);
  // Covers every kind and every user, for the checks that an act left no notification at all.
  const total = async () => Number((await t.db.selectFrom('notifications').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  const photos = async (code: string) => {
    // The index only makes the file names differ: p11-0.png, p12-1.png and p13-2.png.
    for (const [i, type] of [11, 12, 13].entries()) {
      await upload(t.app, `/api/uploadImg?img_type=${type}&code=${code}`, `p${type}-${i}.png`, samples.png);
    }
  };
  // The reply to publishing carries no id, so the new row is found again by its title. The serial
  // keeps titles unique within a run; with a repeated title the lookup could answer an older
  // request.
  let titleSerial = 0;
  /** A repair request of the owner's near the demo merchant's shop. */
  const publish = async (point: { lat: number; lng: number }, radio = 0) => {
    await photos(people.owner.code);
    const title = `请求${++titleSerial}`;
    const form = { radio, title, detail: '异响', address: '北京', type: '速腾', color: '白', year: '2019' };
    const res = await call('owner', '/addBiddServer', { json: JSON.stringify(form), ...point });
    expect(res).toEqual({ status: 200, msg: '发布成功' });
    return (await t.db.selectFrom('bidd_requests').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
  };
  const shopPoint = async () => t.db.selectFrom('shops').select(['lat', 'lng']).where('id', '=', shopId).executeTakeFirstOrThrow();
  // Answers the raw reply without checking it, since one caller needs the first quote to succeed
  // and then the same quote to add nothing.
  const quoteOn = (biddId: number) =>
    call('merchant', '/addShopBidd', { json: JSON.stringify({ bidd_id: biddId, detail: '当天', price: '300', hidePrice: '250' }) });
  /** A quote booking of the owner at the merchant's shop; answers the appointment id. */
  const quoteBooking = async () => {
    const biddId = await publish({ lat: 10, lng: 10 });
    await quoteOn(biddId);
    // Two days ahead by the app's clock, 2 × 86,400,000 ms = 48 hours, turned into a calendar day
    // by chinaDay. Taking it from that clock keeps the booking in the future after tests have
    // advanced it.
    expect(await call('owner', '/addLogs', { bidd_id: biddId, shop_id: shopId, date: chinaDay(t.clock.now() + 2 * 86_400_000), time: '09:00', phone: '13912340000' })).toMatchObject({ status: 200 });
    return (await t.db.selectFrom('appointments').select('id').where('bidd_id', '=', biddId).executeTakeFirstOrThrow()).id;
  };
  let orderSerial = 0;
  // Written straight into the table, so an order can begin in whatever status a case needs without
  // going through the steps before it. The default creation time is read anew on each call.
  const order = async (status: number, createdAt = t.clock.now()) =>
    (
      await t.db
        .insertInto('orders')
        .values({
          order_num: `N${Date.now()}${++orderSerial}`,
          user_id: people.owner.id,
          status,
          goods_cents: 100,
          total_cents: 100,
          recipient: '张三',
          phone: '13912340000',
          address: '北京',
          created_at: createdAt,
          updated_at: createdAt,
        })
        .returning(['id', 'order_num'])
        .executeTakeFirstOrThrow()
    );
  // Goes through the repository and answers the new request's id, which the callers then move on
  // or pass to the command line. The cast switches off type checking for the whole form, so a
  // field renamed in the repository would not be reported here.
  const rescue = () =>
    addRescueRequest(
      t.db,
      people.owner.id,
      { type: '搭电', linkman: '张', sex: '1', phone: '13912340000', carNumber: '京A1', carType: '轿车', address: '朝阳路', point: null, bournName: '', bourn: null, carport: false, wheel: false, appTime: '' } as never,
      t.clock.now(),
    );

  beforeAll(async () => {
    t = await startTestApp(name);
    // Seeding comes first because the merchant logged in below is one of the demo accounts it
    // creates.
    await seed(t.db, { demoPassword: DEMO });
    // Port 0 lets the system pick a free port, so tests connect through hub.port. The hub shares
    // the app's database handle and clock.
    hub = await startChatHub({ settings: t.settings, db: t.db, now: t.clock.now, port: 0 });
    const merchantCode = (await post(t.app, '/api/appLogin', { phone: DEMO_MERCHANT_PHONE, pwd: DEMO })).body.msg as string;
    for (const [key, code] of [
      ['owner', await registerAndLogin(t, '13911112001')],
      ['merchant', merchantCode],
      ['other', await registerAndLogin(t, '13911112002')],
    ] as const) {
      // Registration yields only a session code. The user's id is taken from the second element of
      // this reply.
      const [, id] = (await post(t.app, '/api/messageListc', { code })).body as unknown as [unknown, number];
      // A user may have several sessions; the highest id is the one just opened. addAnswer is
      // called directly further down and needs the session's id, not its code.
      const session = await t.db.selectFrom('sessions').select('id').where('user_id', '=', id).orderBy('id', 'desc').executeTakeFirstOrThrow();
      people[key] = { code, id, sessionId: session.id };
    }
    // Ordering by id makes the choice the same on both engines should the merchant own more than
    // one shop.
    shopId = (await t.db.selectFrom('shops').select('id').where('user_id', '=', people.merchant.id).orderBy('id').executeTakeFirstOrThrow()).id;
    // nobody else may be told of the requests these tests publish
    await t.db.updateTable('users').set({ is_shop: 0 }).where('is_shop', '=', 3).where('id', '<>', people.merchant.id).execute();
  });
  afterAll(async () => {
    // The hub works on the app's database, so it is closed before the app is.
    await hub.close();
    await t.close();
  });

  type Who = keyof typeof people;
  // One row of the table below. The change has to raise exactly one notification of this kind,
  // addressed to the person in "to"; notifications of other kinds raised on the way are allowed.
  interface Case {
    kind: string;
    /** Which change, where one kind has several. */
    of?: string;
    /** The person whose act it tells of; the platform's own otherwise. */
    by?: Who;
    to: Who;
    /** Makes the change; answers a second attempt that the rule refuses. */
    act: () => Promise<(() => Promise<unknown>) | null>;
  }
  // Built while tests are collected, before beforeAll has run. That is why it holds functions:
  // users, shop and clock are looked up only when a case runs. The cases run in this order on
  // shared data, so each makes the rows it needs.
  const cases: Case[] = [
    {
      kind: 'quote',
      by: 'merchant',
      to: 'owner',
      // The further attempt is a second quote by the same shop on the same request.
      act: async () => {
        const id = await publish({ lat: 10, lng: 10 });
        expect(await quoteOn(id)).toEqual({ status: 200, msg: '报价成功' });
        return () => quoteOn(id);
      },
    },
    {
      kind: 'newBooking',
      of: 'quote booking',
      by: 'owner',
      to: 'merchant',
      act: async () => {
        await quoteBooking();
        // The newest appointment is the one just made. Its request id lets the further attempt
        // book the same request at the same shop again.
        const last = await t.db.selectFrom('appointments').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
        return () => call('owner', '/addLogs', { bidd_id: last.bidd_id, shop_id: shopId, date: chinaDay(t.clock.now() + 2 * 86_400_000), time: '09:00', phone: '13912340000' });
      },
    },
    {
      kind: 'bookingAccepted',
      by: 'merchant',
      to: 'owner',
      // Calls the step on the database directly, with no HTTP request between. The first call
      // takes a fresh booking to status 2, and the second asks for 2 once more.
      act: async () => {
        const id = await quoteBooking();
        expect(await merchantStep(t.db, { userId: people.merchant.id, id, relateId: null, status: 2 })).toMatchObject({ ok: true });
        return () => merchantStep(t.db, { userId: people.merchant.id, id, relateId: null, status: 2 });
      },
    },
    {
      kind: 'bookingFinished',
      by: 'merchant',
      to: 'owner',
      // Publishing, quoting, booking and accepting raise notifications of their own here. They do
      // not disturb the result because the test counts by kind.
      act: async () => {
        const id = await quoteBooking();
        await merchantStep(t.db, { userId: people.merchant.id, id, relateId: null, status: 2 });
        expect(await merchantStep(t.db, { userId: people.merchant.id, id, relateId: null, status: 3 })).toMatchObject({ ok: true });
        // someone else's booking is not theirs to move
        return () => merchantStep(t.db, { userId: people.other.id, id, relateId: null, status: 3 });
      },
    },
    {
      kind: 'bookingConfirmed',
      by: 'owner',
      to: 'merchant',
      // The longest walk: the merchant takes the booking to 2 and then 3, and only then does the
      // customer move it to 4. The repeat finds it at 4 already.
      act: async () => {
        const id = await quoteBooking();
        await merchantStep(t.db, { userId: people.merchant.id, id, relateId: null, status: 2 });
        await merchantStep(t.db, { userId: people.merchant.id, id, relateId: null, status: 3 });
        expect(await customerStep(t.db, { userId: people.owner.id, id, status: 4 })).toMatchObject({ ok: true });
        return () => customerStep(t.db, { userId: people.owner.id, id, status: 4 });
      },
    },
    {
      kind: 'bookingCancelled',
      by: 'owner',
      to: 'merchant',
      // Cancels a booking the merchant has not yet touched, so no merchantStep comes first.
      act: async () => {
        const id = await quoteBooking();
        expect(await customerStep(t.db, { userId: people.owner.id, id, status: 5 })).toMatchObject({ ok: true });
        return () => customerStep(t.db, { userId: people.owner.id, id, status: 5 });
      },
    },
    {
      kind: 'newBooking',
      of: 'service booking',
      to: 'merchant',
      // No "by" is given although the owner is the one booking; the shared test expects the owner
      // as actor for this kind all the same.
      act: async () => {
        const service = await t.db.selectFrom('shop_services').select('service_id').where('shop_id', '=', shopId).executeTakeFirstOrThrow();
        const booking = { name: '张三', phone: '13912340000', licenseNum: '京A1', date: '2030-01-02', time: '09:00', service_id: JSON.stringify([service.service_id]) };
        expect(await bookShopServices(t.db, people.owner.id, shopId, booking, t.clock.now())).toMatchObject({ ok: true });
        // Only the service list differs from the booking that went through, so nothing else can
        // account for the outcome.
        return () => bookShopServices(t.db, people.owner.id, shopId, { ...booking, service_id: '[999999]' }, t.clock.now());
      },
    },
    {
      kind: 'newBooking',
      of: 'used-car viewing',
      to: 'merchant',
      act: async () => {
        // The notification goes to the car's owner. If the merchant has no used car, the first car
        // found is made over to them, so that the viewing has the expected recipient.
        const car = await t.db.selectFrom('used_cars').select('id').where('user_id', '=', people.merchant.id).executeTakeFirst();
        const carId =
          car?.id ??
          (await t.db.updateTable('used_cars').set({ user_id: people.merchant.id }).where('id', '=', (await t.db.selectFrom('used_cars').select('id').executeTakeFirstOrThrow()).id).returning('id').executeTakeFirstOrThrow()).id;
        const viewing = { name: '张三', phone: '13912340000', time: '09:00' };
        expect(await bookCarViewing(t.db, people.owner.id, carId, viewing, t.clock.now())).toMatchObject({ ok: true });
        // once a day
        return () => bookCarViewing(t.db, people.owner.id, carId, viewing, t.clock.now());
      },
    },
    ...(
      [
        ['orderPaid', STATUS.unpaid, (o: { id: number; order_num: string }) => markPaid(t.db, o.id, 'test', 'ref', t.clock.now())],
        ['orderShipped', STATUS.paid, (o: { id: number; order_num: string }) => changeStatus(t.db, { orderNum: o.order_num, from: [STATUS.paid], to: STATUS.shipped, now: t.clock.now() })],
        ['orderRefunded', STATUS.refundAsked, (o: { id: number; order_num: string }) => changeStatus(t.db, { orderNum: o.order_num, from: [STATUS.refundAsked], to: STATUS.refunded, now: t.clock.now() })],
        [
          'orderInstalled',
          STATUS.awaitingInstall,
          (o: { id: number; order_num: string }) => changeStatus(t.db, { orderNum: o.order_num, from: [STATUS.awaitingInstall], to: STATUS.completed, now: t.clock.now(), installDone: true }),
        ],
      ] as const
    ).map(([kind, from, step]) => ({
      kind,
      to: 'owner' as const,
      // The order starts in the status the step moves it from. For orderShipped that is paid: the
      // first call makes it shipped, so the second, still asking for a paid order, no longer
      // matches. The first result is not checked here; the count in the shared test shows that it
      // worked.
      act: async () => {
        const o = await order(from);
        await step(o);
        return () => step(o);
      },
    })),
    {
      kind: 'orderExpired',
      to: 'owner',
      act: async () => {
        // One second older than the payment window, so the order counts as expired by the app's
        // clock.
        const old = await order(STATUS.unpaid, t.clock.now() - PAY_WINDOW_MS - 1000);
        // the owner's own cancel of a fresh order is not news to them
        const fresh = await order(STATUS.unpaid);
        // The userId marks this cancel as the owner's own. It must succeed and add nothing, so
        // that the two cancels together raise one notification.
        expect(await changeStatus(t.db, { orderNum: fresh.order_num, userId: people.owner.id, from: [STATUS.unpaid], to: STATUS.cancelled, now: t.clock.now() })).toEqual({ ok: true });
        // The same change without a userId is the platform's doing, and this is the one the owner
        // hears about.
        expect(await changeStatus(t.db, { orderNum: old.order_num, from: [STATUS.unpaid], to: STATUS.cancelled, now: t.clock.now() })).toEqual({ ok: true });
        return () => changeStatus(t.db, { orderNum: old.order_num, from: [STATUS.unpaid], to: STATUS.cancelled, now: t.clock.now() });
      },
    },
    ...(['dispatched', 'done'] as const).map((to) => ({
      kind: to === 'dispatched' ? 'rescueDispatched' : 'rescueDone',
      to: 'owner' as const,
      // A new request is moved straight to the target, so "done" is reached here without passing
      // through "dispatched". Asking for the same step twice is the attempt that must stay silent.
      act: async () => {
        const id = await rescue();
        expect(await moveRescueRequest(t.db, id, to, t.clock.now())).toEqual({ ok: true });
        return () => moveRescueRequest(t.db, id, to, t.clock.now());
      },
    })),
    {
      kind: 'answer',
      by: 'other',
      to: 'owner',
      act: async () => {
        // The question is inserted directly, which leaves the answer as the only act that could
        // tell anyone.
        const q = await t.db.insertInto('questions').values({ user_id: people.owner.id, goods_id: null, title: '刹车异响', created_at: t.clock.now() }).returning('id').executeTakeFirstOrThrow();
        await addAnswer(t.db, { userId: people.other.id, sessionId: people.other.sessionId, now: t.clock.now(), questionId: q.id, content: '换刹车片' });
        // the asker's own answer tells nobody
        return () => addAnswer(t.db, { userId: people.owner.id, sessionId: people.owner.sessionId, now: t.clock.now(), questionId: q.id, content: '谢谢' });
      },
    },
    ...([true, false] as const).map((approve) => ({
      kind: approve ? 'applicationApproved' : 'applicationRefused',
      to: 'other' as const,
      // Approval and refusal use the same person one after the other. Resetting is_shop and adding
      // a fresh application with status 1 gives the second case the same start as the first,
      // whatever that one left behind.
      act: async () => {
        await t.db.updateTable('users').set({ is_shop: 1 }).where('id', '=', people.other.id).execute();
        await t.db
          .insertInto('merchant_applications')
          .values({ user_id: people.other.id, name: '李四', id_card: '110101199001011234', phone: '13911112002', shop_phone: '010-1', shop_name: '李记', shop_type: 1, region: '北京', status: 1, created_at: t.clock.now() })
          .execute();
        // One function serves for both attempts. It names the applicant by phone, so the second
        // call meets an application that has been decided.
        const review = () => reviewApplication(t.db, { phone: '13911112002', approve, reason: '证件不清晰', now: t.clock.now() });
        expect(await review()).toMatchObject({ ok: true });
        return review;
      },
    })),
    ...([true, false] as const).map((pay) => ({
      kind: pay ? 'withdrawalPaid' : 'withdrawalRefused',
      to: 'owner' as const,
      act: async () => {
        // Each case credits 5000 before asking for 1000, so the balance suffices whichever way the
        // other case ended.
        await credit(t.db, people.owner.id, 5000, t.clock.now());
        const asked = await requestWithdrawal(t.db, people.owner.id, 1000, t.clock.now());
        expect(asked).toMatchObject({ ok: true });
        // The withdrawal's id is read from the table, where the highest id of this user is the
        // request just made.
        const row = await t.db.selectFrom('withdrawals').select('id').where('user_id', '=', people.owner.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
        expect(await settleWithdrawal(t.db, row.id, pay, t.clock.now())).toBe('done');
        return () => settleWithdrawal(t.db, row.id, pay, t.clock.now());
      },
    })),
    {
      kind: 'passwordReset',
      to: 'other',
      act: async () => {
        // past the resend wait of the code that registered this user
        t.clock.advance(61_000);
        await post(t.app, '/api/note?phone=13911112002');
        // The code is a parameter so that the identical reset can be sent twice; the second time
        // the code has been used.
        const reset = (wayCode: string) => post(t.app, '/api/getPassWord', { phone: '13911112002', pwd: 'another-pass-1', wayCode });
        const code = t.sms.lastCode('13911112002');
        expect((await reset(code)).body).toMatchObject({ status: 200 });
        // The password is different from here on. Logging in again and storing the code gives
        // later tests that act as this user a session made after the reset.
        people.other.code = (await post(t.app, '/api/appLogin', { phone: '13911112002', pwd: 'another-pass-1' })).body.msg as string;
        return () => reset(code);
      },
    },
  ];

  // The index travels with each row because the kind alone does not identify a case: newBooking
  // appears three times. The words before it only fill in the test's name.
  it.each(cases.map((c, i) => [c.kind, c.of ?? 'its change', c.to, i] as const))('raises %s (%s) for the %s once per change, and not for a refused one', async (kind, _of, to, i) => {
    const c = cases[i]!;
    const before = await count(people[to].id, kind);
    const all = await kindTotal(kind);
    const again = await c.act();
    // Read with the total for the kind below: if both grow by one, there is a single new row and
    // it belongs to the recipient.
    expect(await count(people[to].id, kind)).toBe(before + 1);
    // and nobody else hears of it
    expect(await kindTotal(kind)).toBe(all + 1);
    // The total for the kind has just grown by one, so the newest row is the one this case raised.
    const raised = await t.db.selectFrom('notifications').selectAll().where('kind', '=', kind).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The actor is the person in "by" if there is one. Without it, a newBooking must carry the
    // owner who booked, and other kinds carry 0 for the platform.
    expect(raised.actor_id).toBe(c.by ? people[c.by].id : kind === 'newBooking' ? people.owner.id : 0);
    expect(raised.title.length).toBeGreaterThan(0);
    expect(raised.detail.length).toBeGreaterThan(0);
    // Counted only now because the change itself may have raised several kinds. From here on no
    // row of any kind may be added. The attempt's own result is not looked at, since some attempts
    // are allowed and merely tell nobody, such as the asker answering their own question.
    const atRefusal = await total();
    if (again) await again();
    expect(await total()).toBe(atRefusal);
  });

  it('tells the merchants near a new request in its category, each at most once an hour', async () => {
    const near = await shopPoint();
    const shopType = (await t.db.selectFrom('shops').select('type').where('id', '=', shopId).executeTakeFirstOrThrow()).type;
    const before = await count(people.merchant.id, 'nearbyRequest');
    // Earlier tests may have told the merchant of a request already. Moving past the hourly limit
    // makes sure that a missing notification below is due to distance or category alone.
    t.clock.advance(NEARBY_EVERY_MS + 1);
    // far away: nothing
    await publish({ lat: near.lat + 1, lng: near.lng });
    expect(await count(people.merchant.id, 'nearbyRequest')).toBe(before);
    // a category the shop does not take: nothing (body and paint go to repair, beauty and 4S shops)
    if (shopType === 3) {
      // A hundredth of a degree of latitude is about 1.1 km, well within reach, so only the
      // category can keep this request from the shop.
      await publish({ lat: near.lat + 0.01, lng: near.lng }, 1);
      expect(await count(people.merchant.id, 'nearbyRequest')).toBe(before);
    }
    // The category is chosen to suit the shop: 1 for type 2, otherwise 0. A tenth of a degree of
    // latitude is about 11 km, which the detail text checked at the end has to show.
    const first = await publish({ lat: near.lat + 0.1, lng: near.lng }, shopType === 2 ? 1 : 0);
    expect(await count(people.merchant.id, 'nearbyRequest')).toBe(before + 1);
    // Closer than the first and in the same category, but the clock has not moved, so the hourly
    // limit holds it back and the count stays at one.
    await publish({ lat: near.lat + 0.05, lng: near.lng }, shopType === 2 ? 1 : 0);
    expect(await count(people.merchant.id, 'nearbyRequest')).toBe(before + 1);
    // One millisecond past the limit, after which the next request is told again.
    t.clock.advance(NEARBY_EVERY_MS + 1);
    await publish({ lat: near.lat, lng: near.lng }, shopType === 2 ? 1 : 0);
    expect(await count(people.merchant.id, 'nearbyRequest')).toBe(before + 2);
    // The counts do not say which request was told. Looking the row up by the first request's id
    // shows that it was that one.
    const told = await t.db.selectFrom('notifications').selectAll().where('kind', '=', 'nearbyRequest').where('object_id', '=', first).executeTakeFirstOrThrow();
    expect(told).toMatchObject({ user_id: people.merchant.id, title: '附近有新的维修需求' });
    expect(told.detail).toMatch(/约11公里/);
  });

  it('stores nothing and sends nothing for a change that rolls back, and sends only after commit', async () => {
    // The phone belongs to the recipient, so the test can watch what is sent as well as what is
    // stored.
    const phone = await Phone.connect(hub.port, people.owner.code);
    try {
      const before = await total();
      await expect(
        t.db.transaction().execute(async (tx) => {
          // Given the transaction and not the database, notify writes its row as part of the
          // change. The throw then undoes both together.
          await notify(tx, notices.rescue({ userId: people.owner.id, rescueId: 1, step: 'done', address: '' }), t.clock.now());
          throw new Error('the change failed');
        }),
      ).rejects.toThrow('the change failed');
      expect(await total()).toBe(before);

      await t.db.transaction().execute(async (tx) => {
        await notify(tx, notices.rescue({ userId: people.owner.id, rescueId: 2, step: 'done', address: '' }), t.clock.now());
        // the hub has handled a round trip since, and still has nothing to send
        await phone.settled();
        // Empty while the transaction is still open. It also shows that the one rolled back before
        // it sent nothing.
        expect(phone.notices).toEqual([]);
      });
      // Arrives once the transaction has committed. The object id 2 tells it from the rolled-back
      // one, which used 1.
      const [got] = await phone.noticesReceived(1);
      expect(got).toMatchObject({ kind: 'rescueDone', object_id: 2, title: '救援已完成', read: 0 });
      // One more round trip gives a duplicate time to show up before the length is checked.
      await phone.settled();
      expect(phone.notices).toHaveLength(1);
    } finally {
      phone.ws.terminate();
    }
  });

  it('lists, counts and marks read only the session user\'s own, newest first', async () => {
    // A newly registered user starts with no notifications, so exact counts can be expected here.
    const me = await registerAndLogin(t, '13911112003');
    const [, meId] = (await post(t.app, '/api/messageListc', { code: me })).body as unknown as [unknown, number];
    // Each is dated one millisecond after the one before, which leaves no ties in the newest-first
    // order.
    for (let i = 1; i <= 12; i++) await notify(t.db, { userId: meId, kind: 'rescueDone', objectId: i, title: `第${i}条`, detail: 'd' }, t.clock.now() + i);
    const mine = (path: string, body: Record<string, unknown> = {}) => post(t.app, `/api${path}`, { ...body, code: me });
    const page1 = (await mine('/noticeList')).body as any[];
    const page2 = (await mine('/noticeList', { page: 2 })).body as any[];
    // Ten to a page: of twelve, the first page runs from 12 down to 3 and the second holds 2 and
    // 1. A request without a page gets the first.
    expect(page1.map((n) => n.title)).toEqual(Array.from({ length: 10 }, (_, i) => `第${12 - i}条`));
    expect(page2.map((n) => n.title)).toEqual(['第2条', '第1条']);
    expect((await mine('/noticeUnread')).body).toMatchObject({ count: 12, chat: 0, newest: { title: '第12条' } });

    // someone else's ids are passed over
    const theirs = await t.db.selectFrom('notifications').select('id').where('user_id', '=', people.owner.id).limit(1).executeTakeFirstOrThrow();
    // Taken before the call that names one of the owner's ids, so the comparison below can show
    // that it changed nothing for them.
    const ownerUnread = (await call('owner', '/noticeUnread')).count;
    // Eleven ids are sent, ten of the user's own and one foreign. The foreign one does not fail
    // the call; 12 − 10 leaves 2 unread.
    expect((await mine('/noticeRead', { ids: [...page1.map((n) => n.id), theirs.id] })).body).toEqual({ status: 200, msg: '已读' });
    expect((await mine('/noticeUnread')).body.count).toBe(2);
    expect((await call('owner', '/noticeUnread')).count).toBe(ownerUnread);
    expect(((await mine('/noticeList')).body as any[]).every((n) => n.read === 1)).toBe(true);
  });

  // The 401 rows send no session. The 400 rows do, so that the input alone is at fault: ids that
  // are no list, an id of 0, 101 ids at once and a negative page.
  it.each([
    ['/noticeList', {}, 401, false],
    ['/noticeUnread', {}, 401, false],
    ['/noticeRead', { ids: [1] }, 401, false],
    ['/noticeRead', { ids: 'all' }, 400, true],
    ['/noticeRead', { ids: [0] }, 400, true],
    ['/noticeRead', { ids: Array.from({ length: 101 }, (_, i) => i + 1) }, 400, true],
    ['/noticeList', { page: -1 }, 400, true],
  ])('%s with %j answers %i', async (path, body, status, withSession) => {
    const res = await post(t.app, `/api${path}`, { ...body, ...(withSession ? { code: people.owner.code } : {}) });
    expect(res.statusCode).toBe(status);
    // A refusal still carries a text that the client can show.
    expect(typeof res.body.msg).toBe('string');
  });

  it('tells nobody of their own act', async () => {
    const before = await total();
    const service = await t.db.selectFrom('shop_services').select('service_id').where('shop_id', '=', shopId).executeTakeFirstOrThrow();
    const booking = { name: '店主', phone: '13912340000', licenseNum: '京A2', date: '2030-01-03', time: '10:00', service_id: JSON.stringify([service.service_id]) };
    // The merchant books at their own shop, which makes actor and recipient the same person. The
    // booking has to succeed, or the unchanged total would prove nothing.
    expect(await bookShopServices(t.db, people.merchant.id, shopId, booking, t.clock.now())).toMatchObject({ ok: true });
    expect(await total()).toBe(before);
  });

  it('keeps a recipient\'s newest notifications only', async () => {
    const me = await registerAndLogin(t, '13911112004');
    const [, meId] = (await post(t.app, '/api/messageListc', { code: me })).body as unknown as [unknown, number];
    // Three more than are kept, with object ids from 1 to KEEP_PER_USER + 3, handed over in a
    // single call.
    const batch = Array.from({ length: KEEP_PER_USER + 3 }, (_, i) => ({ userId: meId, kind: 'rescueDone', objectId: i + 1, title: 't', detail: 'd' }));
    await notify(t.db, batch, t.clock.now());
    await notify(t.db, { userId: meId, kind: 'rescueDone', objectId: 9999, title: 't', detail: 'd' }, t.clock.now());
    // Ordered by id because the rows of the batch were all given the same time.
    const kept = await t.db.selectFrom('notifications').select('object_id').where('user_id', '=', meId).orderBy('id').execute();
    expect(kept).toHaveLength(KEEP_PER_USER);
    // The batch and the single one after it make KEEP_PER_USER + 4 rows. The four oldest, 1 to 4,
    // have to go, so the list begins at 5 and ends with 9999.
    expect(kept[0]!.object_id).toBe(5);
    expect(kept.at(-1)!.object_id).toBe(9999);
  });

  it('counts chat messages unread until the conversation is opened', async () => {
    const phone = await Phone.connect(hub.port, people.other.code);
    try {
      phone.ws.send(JSON.stringify({ code: people.other.code, content: '在吗', toUserId: people.merchant.id }));
      phone.ws.send(JSON.stringify({ code: people.other.code, content: '有空吗', toUserId: people.merchant.id }));
      // The messages go out on a socket without an answer to wait for. The round trip makes sure
      // the hub has handled them before the count is read.
      await phone.settled();
      const before = (await call('merchant', '/noticeUnread')).chat;
      // A lower bound only, as the shared merchant may have other unread messages. The checks
      // after this are relative to it.
      expect(before).toBeGreaterThanOrEqual(2);
      // Fetching the conversation is what marks its messages read; no separate call is made at
      // this point.
      await call('merchant', `/userMessageListc?contactsUserId=${people.other.id}`, { alreadyShowMegId: '[]' });
      expect((await call('merchant', '/noticeUnread')).chat).toBe(before - 2);
      // Messages count as unread for the person they were sent to, not for the sender.
      expect((await call('other', '/noticeUnread')).chat).toBe(0);
      // what arrives while the chat shows is seen when it closes
      phone.ws.send(JSON.stringify({ code: people.other.code, content: '到了', toUserId: people.merchant.id }));
      await phone.settled();
      // Two were read and one has arrived since: before − 2 + 1 = before − 1. The messageRead call
      // then clears that one without fetching the conversation.
      expect((await call('merchant', '/noticeUnread')).chat).toBe(before - 1);
      expect(await call('merchant', `/messageRead?other_user_id=${people.other.id}`)).toEqual({ status: 200, msg: '已读' });
      expect((await call('merchant', '/noticeUnread')).chat).toBe(before - 2);
    } finally {
      phone.ws.terminate();
    }
  });

  it('raises what the operator command line does, in a process of its own: live on PostgreSQL, stored either way', async () => {
    const phone = await Phone.connect(hub.port, people.owner.code);
    try {
      const id = await rescue();
      const cli = path.resolve(import.meta.dirname, '../src/admin/cli.ts');
      // The promise rejects if the command exits with an error, so a failed command ends the test
      // here. The environment points it at the same data directory, database and schema as the
      // app.
      await promisify(execFile)(process.execPath, ['--import', 'tsx', cli, 'rescue', 'dispatch', String(id)], {
        env: {
          ...process.env,
          DATA_DIR: t.settings.dataDir,
          DATABASE_URL: t.settings.databaseUrl ?? '',
          DATABASE_SCHEMA: t.settings.databaseSchema ?? '',
          LOG_LEVEL: 'silent',
        },
      });
      const stored = await call('owner', '/noticeList');
      // The list is newest first, so the notification just raised is at the top. This part holds
      // on both engines.
      expect(stored[0]).toMatchObject({ kind: 'rescueDispatched', object_id: id });
      if (name === 'postgres') {
        const [got] = await phone.noticesReceived(1);
        // The id equals that of the stored row, so a phone can match what it was sent live with
        // what it later reads from the list.
        expect(got).toMatchObject({ kind: 'rescueDispatched', object_id: id, id: stored[0].id });
      } else {
        // no hub hears a SQLite command line: the phone reads it from the list when it opens
        await phone.settled();
        expect(phone.notices).toEqual([]);
      }
    } finally {
      phone.ws.terminate();
    }
  });

  it('reaches a phone on another server process', async () => {
    // PostgreSQL: the hubs meet over LISTEN/NOTIFY. SQLite: two cluster workers and their primary.
    const buses = twoProcessBuses(name);
    // The second process: a database handle of its own on the same database, so its hub never sees the first
    // one's commits. On PostgreSQL the first is the hub already running on t.db.
    const otherDb = createDb(t.settings);
    // The hub from beforeAll was started without a bus. On SQLite a further hub on t.db is needed,
    // to carry the commits made there over to the other process's bus.
    const one = name === 'sqlite' ? await startChatHub({ settings: t.settings, db: t.db, port: 0, bus: buses[0]! }) : null;
    // The bus is passed only if there is one for this engine; otherwise the option is left out
    // altogether and the hub uses its default.
    const two = await startChatHub({ settings: t.settings, db: otherDb, port: 0, ...(buses[1] ? { bus: buses[1] } : {}) });
    try {
      const phone = await Phone.connect(two.port, people.owner.code);
      const id = await rescue();
      // The change is made on t.db while the phone hangs on the second hub, so the notification
      // has to cross between the two.
      await moveRescueRequest(t.db, id, 'dispatched', t.clock.now());
      const got = await phone.noticesReceived(1);
      expect(got.map((n) => [n.kind, n.object_id])).toEqual([['rescueDispatched', id]]);
      await phone.settled();
      // On SQLite two hubs listen on t.db, the one from beforeAll and the one started here. The
      // phone must still get the notification once.
      expect(phone.notices).toHaveLength(1);
      phone.ws.terminate();
    } finally {
      // There is a first hub to close only on SQLite. The second hub is closed before the database
      // handle it works on is destroyed.
      await one?.close();
      await two.close();
      await otherDb.destroy();
    }
  });
});
