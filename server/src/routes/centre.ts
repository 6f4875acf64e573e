/*
 * Registers the POST routes of the personal centre: profile and avatar, saved cars, wallet, and
 * collected shops and used cars. They run behind requireUser and take the user's id from the
 * session, never from the request. Adding a car follows a chain: /car_brand supplies a bcode for
 * /car_type, which supplies an scode for /displacement, and the scode and a model's mname then go
 * to /user_add. Wallet amounts are handled in cents and turned into yuan only for the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { formatChinaTime } from '../catalogue/text.js';
import { brands, carTitle, findModel, modelsOfType, saveUserCar, typesOfBrand, userCars } from '../centre/cars.js';
import { collectedShops, collectedUsedCars } from '../centre/collections.js';
import { AMOUNT_PATTERN, MAX_CENTS, parseCents, yuan, yuanText } from '../centre/money.js';
import { balanceCents, requestWithdrawal, withdrawalPage } from '../centre/wallet.js';
import { parsePoint } from '../geo/distance.js';
import { actionReply, fail, ok } from '../replies.js';
import { int, listOf, num, object, str, strs, userReplies } from './schema.js';

/** Wallet records per page. */
const RECORD_PAGE = 20;
/**
 * Shared by the brand and type lookups. The minimum length makes validation refuse an empty code,
 * so no query runs with one.
 */
const CODE = { type: 'string', minLength: 1, maxLength: 40 } as const;
/** The user's position as the shop list takes it: a number or a numeric text, empty while unknown. */
const position = { type: ['number', 'string', 'null'], maxLength: 40 } as const;

/**
 * distance is text, not a number, so a client cannot sort on it directly; the cards come in the
 * order in which shops were collected.
 */
const shopCard = object({
  id: int,
  image: str,
  name: str,
  type: str,
  score: num,
  order: int,
  service: strs,
  content: str,
  distance: str,
  address: str,
});
// The used-car cards are the used-car list's own; whatever they carry is passed through.
const usedCarCard = { type: 'object', additionalProperties: true } as const;

/** What /user_add receives in allselect_name. */
interface SavedCar {
  /**
   * Accepted because the app sends it, but never read: a car is identified by type_id and
   * year_name alone.
   */
  brand_name?: unknown;
  car_name?: unknown;
  type_id?: unknown;
  year_name?: unknown;
}

/**
 * Turns the text from the app into the two keys findModel needs, or null when it is not usable.
 * For example, {"type_id":12,"year_name":"A"} gives scode "12" and mname "A", while a missing
 * year_name gives null.
 */
function readSavedCar(text: string): { scode: string; mname: string } | null {
  let value: SavedCar;
  try {
    // The cast checks nothing at run time, which is why the fields are declared unknown and tested
    // one by one below.
    value = JSON.parse(text) as SavedCar;
  } catch {
    return null;
  }
  // Valid JSON can still be null or a bare number. null needs its own test, as typeof null is
  // 'object' and reading a field of it would throw.
  if (!value || typeof value !== 'object') return null;
  // A numeric type_id is turned into text, because codes are looked up as strings.
  const scode = typeof value.type_id === 'number' ? String(value.type_id) : value.type_id;
  if (typeof scode !== 'string' || typeof value.year_name !== 'string') return null;
  // Empty or overlong values count as malformed. The test runs on the text form, so a type_id of 0
  // has become "0" and is not taken for empty.
  if (!scode || scode.length > 40 || !value.year_name || value.year_name.length > 80) return null;
  return { scode, mname: value.year_name };
}

/** Endpoints of the personal centre. */
export const centreRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post(
    '/userinfo',
    {
      preHandler: requireUser,
      schema: {
        summary: "The user's record for the personal centre: avatar, phone, figures and merchant status",
        description: 'points is the wallet balance in yuan; msg the reason a merchant application was refused, empty when none.',
        response: userReplies(
          object({ headurl: str, phone: str, coupon: int, points: num, integral: int, is_shop: int, msg: str }),
        ),
      },
    },
    async (request) => {
      const id = request.user!.id;
      // The two reads are independent and run together. A session whose user row is gone makes the
      // first one throw, so no half-filled profile is returned.
      const [user, cents] = await Promise.all([
        db.selectFrom('users').select(['headurl', 'phone', 'is_shop', 'shop_msg']).where('id', '=', id).executeTakeFirstOrThrow(),
        balanceCents(db, id),
      ]);
      // shop_msg can be null, but the reply promises a text, so it becomes an empty string.
      return {
        headurl: user.headurl,
        phone: user.phone,
        // No coupons or points are handed out yet.
        coupon: 0,
        points: yuan(cents),
        integral: 0,
        is_shop: user.is_shop,
        msg: user.shop_msg ?? '',
      };
    },
  );

  app.post<{ Body: { head: string } }>(
    '/headurl_update',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Set the avatar to a picture the user uploaded through /returnImg',
        body: { type: 'object', properties: { head: { type: 'string', maxLength: 300 } }, required: ['head'] },
        response: { 200: actionReply, 401: actionReply },
      },
    },
    async (request) => {
      const user = request.user!;
      // Only a picture the user stored for keeps (not a form's cached upload, which the cache routes drop)
      // may become the avatar, never an outside address.
      const m = /^\/uploads\/([A-Za-z0-9._-]{1,80})$/.exec(request.body.head.trim());
      // The name alone is not enough: the upload must belong to this user, be of kind 'file' and
      // have an image type. When the pattern does not match, m is null and the query is skipped.
      const upload = m
        ? await db
            .selectFrom('uploads')
            .select('id')
            .where('stored_name', '=', m[1])
            .where('user_id', '=', user.id)
            .where('kind', '=', 'file')
            .where('mime', 'like', 'image/%')
            .executeTakeFirst()
        : undefined;
      // One message covers a malformed path, another user's picture and a file that is no image,
      // so the reply does not reveal which names exist.
      if (!upload) return fail('头像无效，请重新上传');
      // The address is rebuilt from the matched name, not copied from the input: " /uploads/a.jpg
      // " is saved as "/uploads/a.jpg". The m! holds because upload can only be set when the
      // pattern matched.
      await db.updateTable('users').set({ headurl: `/uploads/${m![1]}` }).where('id', '=', user.id).execute();
      return ok('修改成功');
    },
  );

  // sname is the title built from brand and car name for display. The separate names and type_id
  // are sent as well, and year repeats year_name, so one row serves both naming styles.
  app.post(
    '/user',
    {
      preHandler: requireUser,
      schema: {
        summary: "The user's saved cars, the last saved last",
        response: userReplies(
          listOf({ id: int, sname: str, year: str, brand_name: str, car_name: str, type_id: str, year_name: str }),
        ),
      },
    },
    async (request) =>
      (await userCars(db, request.user!.id)).map((c) => ({
        id: c.id,
        sname: carTitle(c.brand_name, c.car_name),
        year: c.year_name,
        brand_name: c.brand_name,
        car_name: c.car_name,
        type_id: c.type_code,
        year_name: c.year_name,
      })),
  );

  app.post<{ Body: { allselect_name: string } }>(
    '/user_add',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Save a car model as the user\'s car',
        description: 'allselect_name is JSON text: brand_name, car_name, type_id (the type\'s scode), year_name (the model\'s mname). ' +
          'The names saved are the catalogue\'s own.',
        body: { type: 'object', properties: { allselect_name: { type: 'string', maxLength: 1000 } }, required: ['allselect_name'] },
        response: { 200: actionReply, 400: actionReply, 401: actionReply },
      },
    },
    async (request, reply) => {
      // Text that cannot be used gets a 400, whereas a well-formed car that the catalogue does not
      // have gets an ordinary refusal two steps later.
      const wanted = readSavedCar(request.body.allselect_name);
      if (!wanted) return reply.code(400).send(fail('参数错误：allselect_name 不是有效的车型'));
      const model = await findModel(db, wanted.scode, wanted.mname);
      if (!model) return fail('车型不存在');
      // Saves the catalogue row that was found, not the names sent by the app, so a made-up brand
      // or car name cannot end up in the user's list.
      await saveUserCar(db, request.user!.id, model, app.now());
      return ok('添加成功');
    },
  );

  app.post(
    '/car_brand',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Car brands with their index letter and logo',
        response: userReplies(listOf({ id: int, initial: str, img: str, name: str, bcode: str })),
      },
    },
    async () => brands(db),
  );

  // brand_id carries the brand's bcode, not the numeric id that /car_brand also returns. Likewise,
  // car_id in /displacement is the type's scode.
  app.post<{ Querystring: { brand_id: string } }>(
    '/car_type',
    {
      preHandler: requireUser,
      schema: {
        summary: "A brand's types (series), by the brand's bcode",
        querystring: { type: 'object', properties: { brand_id: CODE }, required: ['brand_id'] },
        response: userReplies(listOf({ id: int, name: str, scode: str })),
      },
    },
    async (request) => typesOfBrand(db, request.query.brand_id),
  );

  app.post<{ Querystring: { car_id: string } }>(
    '/displacement',
    {
      preHandler: requireUser,
      schema: {
        summary: "A type's models, by the type's scode",
        querystring: { type: 'object', properties: { car_id: CODE }, required: ['car_id'] },
        response: userReplies(listOf({ id: int, mname: str })),
      },
    },
    async (request) => modelsOfType(db, request.query.car_id),
  );

  // The reply is a bare number of yuan, read through the same balanceCents as points in /userinfo,
  // so the two screens agree.
  app.post(
    '/balance',
    {
      preHandler: requireUser,
      schema: {
        summary: "The user's wallet balance in yuan; withdrawals under review are already taken out",
        response: userReplies(num),
      },
    },
    async (request) => yuan(await balanceCents(db, request.user!.id)),
  );

  // Validation keeps page between 1 and 10000, so zero and negative pages never reach the query.
  // The page size is fixed on the server, and point is the amount as text while up_time is in
  // China time.
  app.post<{ Querystring: { page: number } }>(
    '/rechargeList',
    {
      preHandler: requireUser,
      schema: {
        summary: "A page of the user's withdrawals, newest first",
        description: `status 1 paid out, 0 under review, -1 refused; ${RECORD_PAGE} a page.`,
        querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1, maximum: 10000 } }, required: ['page'] },
        response: userReplies(listOf({ id: int, status: int, up_time: str, point: str })),
      },
    },
    async (request) =>
      (await withdrawalPage(db, request.user!.id, request.query.page, RECORD_PAGE)).map((r) => ({
        id: r.id,
        status: r.status,
        up_time: formatChinaTime(r.created_at),
        point: yuanText(r.amount_cents),
      })),
  );

  // Marked idempotent like the other routes that add records, since carrying out a repeated
  // submission twice would hold the amount twice.
  app.post<{ Querystring: { price: string } }>(
    '/recharge',
    {
      preHandler: requireUser,
      config: { idempotent: true },
      schema: {
        summary: 'Ask for a withdrawal of price yuan; the amount is held until an operator settles it',
        querystring: {
          type: 'object',
          properties: { price: { type: 'string', maxLength: 20, pattern: AMOUNT_PATTERN } },
          required: ['price'],
        },
        response: { 200: actionReply, 400: actionReply, 401: actionReply },
      },
    },
    async (request) => {
      // Parsed into whole cents before being compared, which avoids the rounding errors of
      // fractional yuan.
      const cents = parseCents(request.query.price);
      // The pattern checks only the form of the text, so the value is tested here: text that does
      // not parse and amounts of zero or less get the same reply.
      if (cents === null || cents <= 0) return fail('金额必须大于0元~~');
      // No wallet can hold more than MAX_CENTS, so a larger amount is always above the balance.
      if (cents > MAX_CENTS) return fail('提现金额不能大于账户余额~~');
      // The balance is judged inside requestWithdrawal, not here, and a failed result carries the
      // reason. The two reasons map to the same texts as the checks above, so the user sees one
      // wording wherever the refusal arises.
      const result = await requestWithdrawal(db, request.user!.id, cents, app.now());
      if (!result.ok) return fail(result.reason === 'balance' ? '提现金额不能大于账户余额~~' : '金额必须大于0元~~');
      return ok('提现申请已提交，请等待审核');
    },
  );

  // The body is optional, hence the ?. on request.body, and either coordinate may be null or empty
  // text. What parsePoint makes of them is passed straight to collectedShops, latitude first.
  app.post<{ Body: { latitude?: number | string | null; longitude?: number | string | null } }>(
    '/shopCollectLogList',
    {
      preHandler: requireUser,
      schema: {
        summary: "The user's collected shops as shop cards, newest collection first; distances from latitude/longitude when sent",
        body: { type: 'object', properties: { latitude: position, longitude: position } },
        response: userReplies({ type: 'array', items: shopCard }),
      },
    },
    async (request) => collectedShops(db, request.user!.id, parsePoint(request.body?.latitude, request.body?.longitude)),
  );

  // Takes no position, unlike the shop list above. Its card schema allows extra properties,
  // because the serializer would otherwise drop the fields it does not name.
  app.post(
    '/carCollectLogList',
    {
      preHandler: requireUser,
      schema: {
        summary: "The user's collected used cars as used-car cards, newest collection first",
        response: userReplies({ type: 'array', items: usedCarCard }),
      },
    },
    async (request) => collectedUsedCars(db, request.user!.id),
  );
};
