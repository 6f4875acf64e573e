/*
 * Registers the POST routes for repair bidding: a user publishes a request with photos, shops
 * quote on it, the owner books one of the quoting shops, and both sides then move the booking
 * forward. Handlers sit behind requireUser, which is why they read request.user without a null
 * check. Malformed parameters are answered with status 400, while refusals the user can act on are
 * returned as fail(...) with status 200. Writes that belong together, such as a row and its
 * notice, share one transaction, so they are stored together or not at all. Amounts are stored in
 * cents and converted to yuan only in replies.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { activeQuoteBooking, confirmViewing, customerStep, listAppointments, merchantStep, ViewingStatus } from '../bidding/appointments.js';
import {
  findQuote,
  findRequest,
  insertRequest,
  listRequests,
  merchantShop,
  quotesOf,
  requestImages,
} from '../bidding/repository.js';
import {
  CATEGORIES,
  CHINA_OFFSET,
  chinaDay,
  DISTANCES,
  IMG_FAR,
  IMG_FAULT,
  IMG_FRAME,
  isClock,
  isDay,
  isPastMinute,
  LIMITS,
  mobilePattern,
  parseRecord,
  parseYuan,
  REQUEST_IMG_TYPES,
  textOf,
  yuan,
} from '../bidding/rules.js';
import { parseId } from '../catalogue/text.js';
import { parsePoint } from '../geo/distance.js';
import { notices, notify } from '../notifications/index.js';
import { nearbyRequestNotices } from '../notifications/nearby.js';
import { actionReply, fail, ok, Refusal } from '../replies.js';
import { claimShown, claimUploads, deleteUploads, findCached } from '../uploads/repository.js';
import { int, listOf, loose, num, payloadOrFail, sessionCode, shownPictures, str, strs, userReplies as replies } from './schema.js';

/**
 * The upper bound is 2147483647, the largest signed 32-bit integer, so a larger id is turned down
 * by validation and does not reach a query.
 */
const id = { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 } as const;
/**
 * The form travels as JSON text inside a string field, so the schema can only cap its length; the
 * handlers parse it and check the contents themselves.
 */
const jsonField = { type: 'string', maxLength: 4000 } as const;
/**
 * Shared by the two appointment lists, which differ only in the side they look from. Bookings made
 * from a quote are stored with type 2, so that value lists them.
 */
const kindQuery = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'integer', minimum: 0, maximum: 2 }, code: sessionCode },
} as const;

const requestRow = { id: int, bidd_id: int, imgs: str, title: str, detail: str, type: str, color: str, year: str, priceNum: int, status: int };
/**
 * hidePrice is left out of required because only the request's owner receives it. Making it
 * required would break the reply for other viewers, whereas removing it from properties would drop
 * it from the owner's reply too.
 */
const quote = {
  type: 'object',
  properties: { id: int, s_id: int, img: str, name: str, price: num, cont: str, status: int, hidePrice: num },
  required: ['id', 's_id', 'img', 'name', 'price', 'cont', 'status'],
} as const;
const detailReply = {
  type: 'object',
  properties: {
    bidd_id: int,
    status: int,
    imgs: strs,
    title: str,
    type: str,
    color: str,
    year: str,
    detail: str,
    address: str,
    user_id: int,
    myId: int,
    discuss: { type: 'array', items: quote },
  },
  required: ['bidd_id', 'status', 'imgs', 'title', 'type', 'color', 'year', 'detail', 'address', 'user_id', 'myId', 'discuss'],
} as const;
const appointmentRow = {
  id: int,
  user_name: str,
  user_phone: str,
  type: int,
  times: str,
  status: int,
  bidd_id: int,
  relate_id: int,
  license_num: str,
  services: strs,
};
/**
 * The 400 entry is spread in last, so it replaces one already present in r. A response map that
 * goes through here always documents bad input as an actionReply.
 */
const withBadInput = (r: Record<number, unknown>) => ({ ...r, 400: actionReply });

/** Endpoints of repair bidding and reservations. */
export const biddingRoutes: FastifyPluginAsync = async (app) => {
  // The handlers share this database handle; inside a transaction they must use tx instead, or
  // their writes would survive a rollback.
  const { db } = app;

  app.post<{ Querystring: { type: 'lists' | 'my' } }>(
    '/biddServerList',
    {
      preHandler: requireUser,
      schema: {
        summary: "Open repair requests of everyone (lists), or all of the user's own (my), newest first",
        querystring: { type: 'object', required: ['type'], properties: { type: { type: 'string', enum: ['lists', 'my'] } } },
        response: withBadInput(replies(listOf(requestRow))),
      },
    },
    async (request) =>
      listRequests(db, request.query.type === 'my' ? { ownerId: request.user!.id } : {}),
  );

  app.post<{ Body: { json: string; lng?: unknown; lat?: unknown } }>(
    '/biddChooseList',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Open repair requests of a category label and within a distance label of the user',
        body: { type: 'object', required: ['json'], properties: { json: jsonField, lng: loose, lat: loose, code: sessionCode } },
        response: withBadInput(replies(listOf(requestRow))),
      },
    },
    async (request, reply) => {
      // A filter that cannot be read is an error, not an empty filter: the user would otherwise
      // get the full list and believe it was narrowed.
      const filter = parseRecord(request.body.json);
      if (!filter) return reply.code(400).send(fail('参数错误：json'));
      const { screenItem, distanceItem } = filter;
      // null means no category filter. It has to stay distinct from 0, which is a real category,
      // so later code must not test radio for truthiness.
      let radio: number | null = null;
      if (screenItem !== null && screenItem !== undefined && screenItem !== '') {
        // The position of the label in CATEGORIES is the stored category number: the first label
        // gives 0, the second 1. An unknown label gives -1 and is refused, so reordering the list
        // would change the meaning of saved requests.
        radio = CATEGORIES.indexOf(screenItem as (typeof CATEGORIES)[number]);
        if (radio < 0) return reply.code(400).send(fail('参数错误：screenItem'));
      }
      // A distance label that is missing, null or empty counts as the "all" label, so the lookup
      // below has one path for both cases.
      const label = distanceItem === null || distanceItem === undefined || distanceItem === '' ? '全部' : distanceItem;
      if (typeof label !== 'string' || !(label in DISTANCES)) return reply.code(400).send(fail('参数错误：distanceItem'));
      // A null here stands for no distance limit, which is why the test below compares with null
      // and does not rely on truthiness.
      const km = DISTANCES[label];
      // Latitude goes first here, although the body lists lng before lat; swapping the two would
      // measure from the wrong place.
      const point = parsePoint(request.body.lat, request.body.lng);
      // Without the user's position there is nothing to measure from: the distance cannot narrow the list.
      return listRequests(db, { radio, near: km !== null && point ? { point, km } : null });
    },
  );

  app.post<{ Querystring: { bidd_id: number } }>(
    '/biddServerDetail',
    {
      preHandler: requireUser,
      schema: {
        summary: "A repair request with its photos and quotes; a quote's hidden price only for the request's owner",
        querystring: { type: 'object', required: ['bidd_id'], properties: { bidd_id: id } },
        response: withBadInput(payloadOrFail(detailReply)),
      },
    },
    async (request) => {
      const user = request.user!;
      const row = await findRequest(db, request.query.bidd_id);
      if (!row) return fail('该竞价不存在');
      // Decides whether the hidden prices are added to the quotes below. It compares with the
      // session's user, so a caller cannot claim ownership through a parameter.
      const owner = row.user_id === user.id;
      // Neither query needs the other's result, so they run together, but only once the row is
      // known to exist.
      const [imgs, quotes] = await Promise.all([requestImages(db, row.id), quotesOf(db, row.id)]);
      // The reply renames stored columns to the names the app expects, such as shop_id to s_id and
      // remark to cont. A quote without an image gets an empty text, because img is a required
      // string in the schema.
      return {
        bidd_id: row.id,
        status: row.status,
        imgs,
        title: row.title,
        type: row.type,
        color: row.color,
        year: row.year,
        detail: row.detail,
        address: row.address,
        user_id: row.user_id,
        myId: user.id,
        discuss: quotes.map((q) => ({
          id: q.id,
          s_id: q.shop_id,
          img: q.image ?? '',
          name: q.name,
          price: yuan(q.price_cents),
          cont: q.remark,
          status: q.status,
          ...(owner ? { hidePrice: yuan(q.hide_price_cents) } : {}),
        })),
      };
    },
  );

  app.post<{ Body: { json: string; lng?: unknown; lat?: unknown; imgs?: string[] } }>(
    '/addBiddServer',
    {
      preHandler: requireUser,
      config: { idempotent: true },
      schema: {
        summary:
          "Publish a repair request with the photos of types 11, 12 and 13 named in imgs, in that order (without imgs: all the session's cached ones)",
        body: { type: 'object', required: ['json'], properties: { json: jsonField, lng: loose, lat: loose, code: sessionCode, imgs: shownPictures } },
        response: withBadInput({ 200: actionReply, 401: actionReply }),
      },
    },
    async (request, reply) => {
      const user = request.user!;
      const form = parseRecord(request.body.json);
      if (!form) return reply.code(400).send(fail('参数错误：json'));
      // The category may arrive as a number or as text. "1" becomes 1, but blank text is left as
      // it is, since Number('') is 0 and a form with nothing chosen would otherwise be published
      // in category 0.
      const radio = typeof form.radio === 'string' && form.radio.trim() !== '' ? Number(form.radio) : form.radio;
      if (radio !== 0 && radio !== 1) return fail('请选择维修类型');
      const fields = {
        title: textOf(form.title),
        detail: textOf(form.detail),
        address: textOf(form.address),
        type: textOf(form.type),
        color: textOf(form.color),
        year: textOf(form.year),
      };
      // The six texts are all mandatory, and this one test covers them because fields holds
      // nothing else. An optional field added to that object would become mandatory as well.
      if (Object.values(fields).some((v) => v === '')) return fail('数据不能为空');
      if (fields.title.length > LIMITS.title) return fail(`标题最多${LIMITS.title}个字`);
      if (fields.detail.length > LIMITS.detail) return fail(`描述最多${LIMITS.detail}个字`);
      if (fields.address.length > LIMITS.address) return fail('位置信息过长');
      // The limit applies to each of the three texts separately, not to their total length.
      if ([fields.type, fields.color, fields.year].some((v) => v.length > LIMITS.car)) return fail(`车辆信息每项最多${LIMITS.car}个字`);
      // The position is optional: when no point comes out, the request is saved with lat and lng
      // set to null.
      const point = parsePoint(request.body.lat, request.body.lng);

      const missing = '请上传车辆识别号、故障部位和车辆远景图片';
      const shown = request.body.imgs;
      // An empty array is truthy, so it takes this branch too. Only a body without imgs falls
      // through to the session's cached photos.
      if (shown) {
        // Resolves to null on success or to the refusal text. Refusals are thrown, not returned,
        // because only a throw makes the transaction roll back and so undo the claim made in its
        // first step.
        const outcome = await db.transaction().execute(async (tx) => {
          const claim = await claimShown(tx, { userId: user.id, sessionId: user.sessionId, imgTypes: REQUEST_IMG_TYPES, names: shown, now: app.now() });
          if (!claim.ok) throw new Refusal(claim.msg);
          // img_type is text on an upload but a number in the constants, hence the String(t).
          // Comparing them directly with === would count nothing.
          const count = (t: number) => claim.uploads.filter((u) => u.img_type === String(t)).length;
          if (count(IMG_FRAME) === 0 || count(IMG_FAULT) === 0 || count(IMG_FAR) === 0) throw new Refusal(missing);
          // Several fault photos are welcome, but the other two slots take exactly one. Counts of
          // 1 frame, 3 fault and 1 far pass; 2 frame photos are refused, and nothing is dropped
          // silently as in the cached path.
          if (count(IMG_FRAME) > 1 || count(IMG_FAR) > 1) throw new Refusal('车辆识别号和车辆远景图片各一张');
          await insertRequest(
            tx,
            { user_id: user.id, radio, ...fields, lat: point?.lat ?? null, lng: point?.lng ?? null, status: 0, created_at: app.now() },
            claim.uploads.map((u) => ({ img_type: Number(u.img_type), url: `/uploads/${u.stored_name}` })),
          );
          return null;
        }).catch((err: unknown) => {
          // Only a Refusal becomes a message for the user. Other errors are rethrown, so a
          // database failure is not reported as a form problem.
          if (err instanceof Refusal) return err.message;
          throw err;
        });
        return outcome === null ? ok('发布成功') : fail(outcome);
      }

      // Checked before claiming, so a refused request leaves the photos cached for the next try.
      const cached = await findCached(db, { sessionId: user.sessionId, imgTypes: REQUEST_IMG_TYPES.map(String) });
      const has = (t: number) => cached.some((u) => u.img_type === String(t));
      // Only presence matters here. Extra frame or far photos are allowed, as the transaction
      // below trims them to one.
      if (!has(IMG_FRAME) || !has(IMG_FAULT) || !has(IMG_FAR)) return fail(missing);

      // Claims the photos, trims them, stores the request and its notices as one unit, then hands
      // back the dropped uploads so that their files can be removed after the commit.
      const replaced = await db.transaction().execute(async (tx) => {
        const claimed = await claimUploads(tx, { userId: user.id, sessionId: user.sessionId, imgTypes: REQUEST_IMG_TYPES, now: app.now() });
        const ofType = (t: number) => claimed.filter((u) => u.img_type === String(t));
        // The slices below treat the last element of each group as the newest, so they depend on
        // claimUploads returning uploads from oldest to newest.
        const frame = ofType(IMG_FRAME);
        const faults = ofType(IMG_FAULT);
        const far = ofType(IMG_FAR);
        // A slot picked again keeps only its latest picture.
        const dropped = [...frame.slice(0, -1), ...far.slice(0, -1)];
        // With frame photos a, b and c, slice(0, -1) drops a and b while slice(-1) keeps c. A
        // single photo drops nothing. Fault photos are all kept, and the stored order is frame,
        // faults, far.
        const keep = [...frame.slice(-1), ...faults, ...far.slice(-1)];
        await deleteUploads(tx, dropped.map((u) => u.id));
        // One timestamp serves both the request and its notices, so the two agree.
        const now = app.now();
        // This id is the new request's number and hides the schema constant of the same name for
        // the rest of the callback.
        const id = await insertRequest(
          tx,
          { user_id: user.id, radio, ...fields, lat: point?.lat ?? null, lng: point?.lng ?? null, status: 0, created_at: now },
          keep.map((u) => ({ img_type: Number(u.img_type), url: `/uploads/${u.stored_name}` })),
        );
        // The notices are worked out and stored through tx, so users nearby are not told of a
        // request whose transaction fails.
        await notify(tx, await nearbyRequestNotices(tx, { id, userId: user.id, radio, title: fields.title, point }, now), now);
        return dropped;
      });
      // Files are removed only after the commit. A deleted file cannot be brought back by a
      // rollback, which would leave upload rows pointing at nothing.
      await Promise.all(replaced.map((u) => app.uploads.remove(u.stored_name)));
      return ok('发布成功');
    },
  );

  app.post<{ Body: { json: string } }>(
    '/addShopBidd',
    {
      preHandler: requireUser,
      config: { idempotent: true },
      schema: {
        summary: "A merchant's quote on an open repair request, one per shop",
        body: { type: 'object', required: ['json'], properties: { json: jsonField, code: sessionCode } },
        response: withBadInput({ 200: actionReply, 401: actionReply }),
      },
    },
    async (request, reply) => {
      const user = request.user!;
      const form = parseRecord(request.body.json);
      if (!form) return reply.code(400).send(fail('参数错误：json'));
      const biddId = parseId(form.bidd_id);
      if (biddId === null) return reply.code(400).send(fail('参数错误：bidd_id'));
      // The shop is looked up from the session's user and never read from the form, so a merchant
      // can quote only in the name of their own shop.
      const shop = await merchantShop(db, user.id);
      if (!shop) return fail('只有商家才能报价');
      const row = await findRequest(db, biddId);
      if (!row) return fail('该竞价不存在');
      // Status 1 marks a request that has ended; new requests are inserted with 0.
      if (row.status === 1) return fail('该竞价已结束');
      if (row.user_id === user.id) return fail('不能为自己发布的竞价报价');
      const price = parseYuan(form.price);
      // Only the hidden price is parsed with allowZero, so a merchant can send 0 there. A null
      // from either parse refuses the quote.
      const hidePrice = parseYuan(form.hidePrice, { allowZero: true });
      if (price === null || hidePrice === null) return fail('请输入正确的价格');
      const remark = textOf(form.detail);
      if (remark.length > LIMITS.remark) return fail(`备注最多${LIMITS.remark}个字`);
      // Answers the ordinary repeat without opening a transaction. Two simultaneous quotes can
      // both pass this check, which is why the catch below looks again.
      if (await findQuote(db, biddId, shop.id)) return fail('您已报过价了');
      try {
        await db.transaction().execute(async (tx) => {
          await tx
            .insertInto('bidd_quotes')
            .values({
              bidd_id: biddId,
              shop_id: shop.id,
              user_id: user.id,
              price_cents: price,
              hide_price_cents: hidePrice,
              remark,
              status: 0,
              created_at: app.now(),
            })
            .execute();
          // The notice goes to the request's owner, with the merchant as the actor. It shares the
          // insert's transaction, so a quote rejected as a duplicate sends nothing.
          await notify(tx, notices.quote({ userId: row.user_id, actorId: user.id, requestId: biddId, requestTitle: row.title, shopName: shop.name, priceCents: price }), app.now());
        });
      } catch (err) {
        // Two quotes sent at once: the unique pair keeps one.
        if (await findQuote(db, biddId, shop.id)) return fail('您已报过价了');
        // With no quote found for the pair, the failure had another cause and is passed on, not
        // disguised as a repeat.
        throw err;
      }
      return ok('报价成功');
    },
  );

  app.post<{
    Body: { bidd_id?: unknown; shop_id?: unknown; date?: unknown; time?: unknown; phone?: unknown };
    /**
     * Minutes, not hours: a phone at UTC+8 sends 480, and the schema's limit of 840 is 14 hours.
     */
    Headers: { 'x-utc-offset'?: number };
  }>(
    '/addLogs',
    {
      preHandler: requireUser,
      config: { idempotent: true },
      schema: {
        summary: "The request's owner books a quoting shop for a day and time",
        description: "The day and time are at the phone's offset from UTC (x-utc-offset, minutes east), else China time; past ones are refused.",
        headers: { type: 'object', properties: { 'x-utc-offset': { type: 'integer', minimum: -840, maximum: 840 } } },
        body: {
          type: 'object',
          required: ['bidd_id', 'shop_id'],
          properties: {
            bidd_id: loose,
            shop_id: loose,
            // The owner is the request's; whatever the app sends here is not used.
            user_id: loose,
            date: { type: 'string', maxLength: 20 },
            time: { type: 'string', maxLength: 20 },
            phone: { type: ['string', 'number'], maxLength: 20 },
            code: sessionCode,
          },
        },
        response: withBadInput({ 200: actionReply, 401: actionReply }),
      },
    },
    async (request, reply) => {
      const user = request.user!;
      const biddId = parseId(request.body.bidd_id);
      const shopId = parseId(request.body.shop_id);
      if (biddId === null) return reply.code(400).send(fail('参数错误：bidd_id'));
      if (shopId === null) return reply.code(400).send(fail('参数错误：shop_id'));
      const row = await findRequest(db, biddId);
      if (!row) return fail('该竞价不存在');
      if (row.user_id !== user.id) return fail('只有发布人才能预约');
      if (row.status === 1) return fail('该竞价已结束');
      // Finding the quote proves that the shop took part in this request, and its id is what the
      // booking is tied to.
      const q = await findQuote(db, biddId, shopId);
      if (!q) return fail('该商家没有报价');
      const phone = textOf(request.body.phone);
      if (!mobilePattern.test(phone)) return fail('请输入正确的手机号');
      const date = textOf(request.body.date);
      const time = textOf(request.body.time);
      // The format is checked first, so isPastMinute below only has to deal with a real day and
      // clock time.
      if (!isDay(date) || !isClock(time)) return fail('请选择正确的预约时间');
      // The same day and time can be past at one offset and still ahead at another, so the phone's
      // own offset wins and China time is only the fallback.
      if (isPastMinute(date, time, request.headers['x-utc-offset'] ?? CHINA_OFFSET, app.now())) return fail('预约时间不能早于当前时间');
      // Keyed by the quote. As a shop has one quote per request, this allows one active booking
      // per shop and request, while the owner may still book other shops that quoted.
      if (await activeQuoteBooking(db, q.id)) return fail('您已预约过该商家');
      const shop = await db.selectFrom('shops').select('user_id').where('id', '=', shopId).executeTakeFirst();
      const now = app.now();
      await db.transaction().execute(async (tx) => {
        // Prefers the user who wrote the quote, then the shop's current user. If neither is known
        // the booking is still saved with a null owner, and no notice is sent.
        const owner = q.user_id ?? shop?.user_id ?? null;
        // Type 2 is a booking made from a quote and status 1 its starting state, from which the
        // status routes below move it on. date and time hold the visit, whereas booked_day is the
        // China calendar day on which the booking was made.
        const booking = await tx
          .insertInto('appointments')
          .values({
            type: 2,
            user_id: user.id,
            owner_user_id: owner,
            shop_id: shopId,
            relate_id: q.id,
            bidd_id: biddId,
            phone,
            date,
            time,
            status: 1,
            booked_day: chinaDay(now),
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The || also covers an empty nickname, so the merchant sees the phone number instead of a
        // blank name.
        const customer = user.nickname || phone;
        await notify(tx, owner ? notices.newBooking({ userId: owner, actorId: user.id, appointmentId: booking.id, bookingKind: 2, customer, date, time }) : null, now);
      });
      return ok('预约成功');
    },
  );

  // The handler yields a bare number instead of an object, so the merchant row found never leaves
  // the server.
  app.post(
    '/is_shop',
    {
      preHandler: requireUser,
      schema: { summary: 'The number 1 when the user runs a shop, else 0', response: replies({ type: 'integer' }) },
    },
    async (request) => ((await merchantShop(db, request.user!.id)) ? 1 : 0),
  );

  // The 'owner' side selects appointments the user receives; /subscribeLog runs the same query
  // from the 'customer' side. Both take the user from the session, so neither can list someone
  // else's.
  app.post<{ Querystring: { type: number } }>(
    '/getShopBiddLog',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Appointments of a kind received by the user (their shop, or their used car)',
        querystring: kindQuery,
        response: withBadInput(replies(listOf(appointmentRow))),
      },
    },
    async (request) => listAppointments(db, 'owner', request.user!.id, request.query.type),
  );

  app.post<{ Querystring: { type: number } }>(
    '/subscribeLog',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Appointments of a kind the user made',
        querystring: kindQuery,
        response: withBadInput(replies(listOf(appointmentRow))),
      },
    },
    async (request) => listAppointments(db, 'customer', request.user!.id, request.query.type),
  );

  app.post<{ Querystring: { bidd_id: number; status: number; relate_id?: number } }>(
    '/shopBiddStatus',
    {
      preHandler: requireUser,
      schema: {
        summary:
          'The merchant accepts (2) or finishes (3) a booking of their shop, one step at a time; the seller marks a viewing of their used car done (1)',
        querystring: {
          type: 'object',
          required: ['bidd_id', 'status'],
          properties: { bidd_id: id, status: { type: 'integer', minimum: 0, maximum: 9 }, relate_id: id, code: sessionCode },
        },
        response: withBadInput({ 200: actionReply, 401: actionReply }),
      },
    },
    async (request) => {
      const { bidd_id, status, relate_id } = request.query;
      // The acting user comes from the session, and an absent relate_id is passed on as null. The
      // schema lets status run from 0 to 9, so a value such as 7 reaches merchantStep, whose
      // result decides the reply.
      const step = { userId: request.user!.id, id: bidd_id, relateId: relate_id ?? null };
      // Status 1 is no step of a service or quote booking; it is the one step of a viewing.
      const r = status === ViewingStatus.done ? await confirmViewing(db, step) : await merchantStep(db, { ...step, status });
      return r.ok ? ok(r.msg) : fail(r.msg);
    },
  );

  app.post<{ Querystring: { bidd_id: number; status: number } }>(
    '/userBiddStatus',
    {
      preHandler: requireUser,
      schema: {
        summary: 'The customer confirms finished work (4) or cancels a booking not yet accepted (5)',
        querystring: {
          type: 'object',
          required: ['bidd_id', 'status'],
          properties: { bidd_id: id, status: { type: 'integer', minimum: 0, maximum: 9 }, code: sessionCode },
        },
        response: withBadInput({ 200: actionReply, 401: actionReply }),
      },
    },
    async (request) => {
      const { bidd_id, status } = request.query;
      // The customer's counterpart of /shopBiddStatus. The outcome comes back as ok and msg, so an
      // unsuitable step is answered with a message and not an exception.
      const r = await customerStep(db, { userId: request.user!.id, id: bidd_id, status });
      return r.ok ? ok(r.msg) : fail(r.msg);
    },
  );
};
