/*
 * Runs the shop from browsing to review: categories and goods, specification choice, cart,
 * addresses, orders, payment, refunds and evaluation. Handlers check the input, call the mall
 * functions with the signed-in user's id, and turn refusals into replies with a msg. Two paths
 * depend on earlier calls: `/chooseList` filters the category that `/goodList` last remembered,
 * and an order moves on only from the statuses a route allows. Unpaid orders expire through a
 * timer, and again just before orders are shown or paid. Keyword searches share a small in-memory
 * store that holds while the database is unchanged.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { searchGoods } from '../catalogue/content.js';
import { whileUnchangedFor } from '../db/index.js';
import { parseId } from '../catalogue/text.js';
import { actionReply, fail, ok, Refusal, refusing } from '../replies.js';
import { addAddress, listAddresses, parseAddress, updateAddress } from '../mall/addresses.js';
import { addToCart, cartLines, deleteCartLine, setCartNum } from '../mall/cart.js';
import {
  categoryExists,
  categoryTree,
  compatibleSpecs,
  findVariant,
  goodsDescription,
  goodsDetail,
  lastCategory,
  listGoods,
  parseSpecIds,
  rememberCategory,
  reviewsOf,
  specGroups,
} from '../mall/goods.js';
import { chinaDateTime, yuan } from '../mall/money.js';
import {
  STATUS,
  cancelOrder,
  changeStatus,
  evaluateOrder,
  expireOrders,
  findOrder,
  listOrders,
  markPaid,
  orderRecord,
  OrderRefused,
  parseOrderItems,
  placeOrder,
} from '../mall/orders.js';
import { paymentProvider } from '../mall/payment.js';
import { jsonList } from '../catalogue/text.js';
import { displacementOf } from '../centre/cars.js';
import { int, listOf, num, object, shownPictures, str, strs, userReplies as replies } from './schema.js';
import { BOUNDS } from '../bounds.js';

/**
 * Keyword results are not paged, so this is all a search can show.
 */
const GOODS_SEARCH_LIMIT = 50;
/** Keywords whose goods searches are kept in memory. */
const KEPT_SEARCHES = 200;
/** How often the server itself looks for unpaid orders past their payment window. */
const EXPIRY_SWEEP_MS = 60_000;

/**
 * The ceiling is the largest signed 32-bit integer, 2147483647. Anything above it, and anything
 * below 1, fails validation before a query is made.
 */
const id32 = { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 } as const;
const orderNum = { type: 'string', minLength: 1, maxLength: 32 } as const;
/**
 * For routes that may answer with their payload or with a failure msg. The two have different
 * shapes, so the reply schema must list both for either to be serialised.
 */
const anyReply = (reply: unknown) => replies({ anyOf: [reply, actionReply] });
/**
 * One goods item as the category lists show it. Keyword hits have other fields and are declared
 * separately in `/goodList`.
 */
const summary = object({ id: int, img: str, name: str, price: str });
/**
 * Groups, each with its selectable values. `/spec` and `/specOne` share it, so a narrowed answer
 * has the same form as the full one.
 */
const specGroup = { type: 'array', items: object({ id: int, name: str, content: listOf({ id: int, name: str }) }) } as const;

export const mallRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Made once at registration and shared by all requests. Its `label` goes into the order replies,
  // while its `name` is passed to `markPaid` with the payment.
  const payments = paymentProvider();

  // Unpaid orders are cancelled on time whether or not a phone is watching; reads check again.
  const sweep = setInterval(() => {
    // The timer callback cannot be awaited, so the error must be caught here; an unhandled
    // rejection would by default end the Node process. A failed sweep is logged and the next one
    // tries again.
    expireOrders(db, app.now()).catch((err: unknown) => app.log.error({ err }, 'order expiry failed'));
  }, EXPIRY_SWEEP_MS);
  // Keeps the timer from holding the process open on its own. The `onClose` hook below then stops
  // it, so no new sweep starts once the app has closed.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  // The sweep runs once a minute, so an order can be up to about that long past its window and
  // still stand as unpaid. Routes that show or pay orders call this first to close that gap.
  const expireDue = () => expireOrders(db, app.now());

  // The assertion holds only behind `requireUser`, which each route in this plugin has as its
  // preHandler.
  const user = (request: FastifyRequest) => request.user!;

  app.post(
    '/categoryList',
    {
      preHandler: requireUser,
      schema: {
        summary: 'The category browser: categories with sections of goods and service entries',
        response: replies({
          type: 'array',
          items: object({
            id: int,
            name: str,
            sections: listOf({ id: int, title: str, entries: listOf({ id: int, name: str, img: str, type: str }) }),
          }),
        }),
      },
    },
    async () => categoryTree(db),
  );

  // Searches are mostly of the same few words (the suggested ones first): the answers of recent keywords are kept
  // while nothing is written.
  const keywordSearch = whileUnchangedFor(
    db,
    async (d, key: string) => {
      // `d` is the database handle that the cache passes in; the query uses it and not the outer
      // `db`.
      const goods = await searchGoods(d, key, GOODS_SEARCH_LIMIT);
      // No hits: no list at all, which the search screen shows as "nothing found".
      if (goods.length === 0) return { status: 200 };
      // These names differ from the category list's: `image` instead of `img`, plus `score` and
      // `order`.
      return goods.map((g) => ({ id: g.id, image: g.image, name: g.name, score: g.score, order: g.order_count }));
    },
    KEPT_SEARCHES,
  );
  // One path with two uses and three reply shapes: a category's goods, keyword hits, or a bare
  // status when a keyword finds nothing.
  app.post<{ Querystring: { key?: string; brand_id?: number } }>(
    '/goodList',
    {
      preHandler: requireUser,
      schema: {
        summary: "A category's first page of goods (brand_id), or goods whose name holds the keyword (key)",
        querystring: { type: 'object', properties: { key: { type: 'string', maxLength: 100 }, brand_id: { type: 'integer', minimum: 0, maximum: 2 ** 31 - 1 } } },
        response: replies({
          anyOf: [
            { type: 'array', items: summary },
            listOf({ id: int, image: str, name: str, score: num, order: int }),
            { type: 'object', properties: { status: int }, required: ['status'] },
          ],
        }),
      },
    },
    async (request) => {
      const { brand_id: brandId } = request.query;
      // `brand_id` wins when both parameters are sent. The test is against undefined because 0 is
      // allowed by the schema and must not fall through to the keyword search.
      if (brandId !== undefined) {
        // Checked before remembering, so an unknown category gives an empty list and does not
        // replace the one `/chooseList` will use.
        if (!(await categoryExists(db, brandId))) return [];
        // A list request that also writes: the category is stored for this user, and `/chooseList`
        // reads it back.
        await rememberCategory(db, user(request).id, brandId, app.now());
        // Always the first page; later pages are fetched through `/chooseList`.
        return listGoods(db, { categoryId: brandId, page: 1 });
      }
      // Trimmed before it becomes the cache key, so " oil " and "oil" share one kept answer.
      const key = (request.query.key ?? '').trim();
      // A blank keyword gives an empty list without touching the cache, which is a different reply
      // from the bare status of a search without hits.
      if (!key) return [];
      return keywordSearch(key, request.stamp);
    },
  );

  app.post<{ Body: { params: { json: string; page: number } } }>(
    '/chooseList',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Goods of the category last opened, by sort entry and price bounds, 10 a page from 1',
        body: {
          type: 'object',
          required: ['params'],
          properties: {
            params: {
              type: 'object',
              required: ['json', 'page'],
              properties: { json: { type: 'string', maxLength: 500 }, page: { type: 'integer', minimum: 1, maximum: 10000 } },
            },
          },
        },
        response: anyReply({ type: 'array', items: summary }),
      },
    },
    async (request, reply) => {
      let condition: { recommend?: unknown; price?: unknown };
      try {
        // An empty string is read as `{}`, meaning no filter; `JSON.parse` would throw on it.
        condition = JSON.parse(request.body.params.json || '{}') as typeof condition;
      } catch {
        return reply.code(400).send(fail('参数错误：筛选条件格式错误'));
      }
      // Valid JSON need not be an object: `null` or `5` parses without error. Null has to be
      // tested by itself, since its typeof is "object" and reading a field of it would throw.
      if (!condition || typeof condition !== 'object') return reply.code(400).send(fail('参数错误：筛选条件格式错误'));
      // At most two bounds are kept: [100, 300, 500] becomes [100, 300], and anything that is not
      // an array becomes no bounds. The elements are still unchecked when passed on.
      const price = Array.isArray(condition.price) ? condition.price.slice(0, 2) : [];
      // The category is not in the request; it is the one this user last opened through
      // `/goodList` with a `brand_id`. A `recommend` that is not text is ignored, not refused.
      return listGoods(db, {
        categoryId: await lastCategory(db, user(request).id),
        recommend: typeof condition.recommend === 'string' ? condition.recommend : undefined,
        price,
        page: request.body.params.page,
      });
    },
  );

  // Shared by three routes. `page` is optional and matters only to `/findShopComments`.
  const goodsParams = {
    type: 'object',
    required: ['params'],
    properties: { params: { type: 'object', required: ['goods_id'], properties: { goods_id: id32, page: { type: 'integer', minimum: 0, maximum: 10000 } } } },
  } as const;

  // The user's id is needed because `carNum` counts that user's cart lines, while the rest of the
  // reply is about the goods item.
  app.post<{ Body: { params: { goods_id: number } } }>(
    '/goodsDetails',
    {
      preHandler: requireUser,
      schema: {
        summary: 'A goods item with its tags and pictures, its shop, and the number of cart lines',
        body: goodsParams,
        response: anyReply(
          object({
            goods_detail: object({ id: int, name: str, desc: str, price: str, original_price: str, grant: listOf({ desc: str }), imgs: strs }),
            shop: object({ id: int, img: str, name: str, type: str }),
            carNum: int,
          }),
        ),
      },
    },
    async (request) => (await goodsDetail(db, request.body.params.goods_id, user(request).id)) ?? fail('商品不存在'),
  );

  app.post<{ Querystring: { goodsId: number } }>(
    '/goodsDetailsc',
    {
      preHandler: requireUser,
      schema: {
        summary: "A goods item's rich description and parameter tables",
        querystring: { type: 'object', required: ['goodsId'], properties: { goodsId: id32 } },
        response: replies(
          object({
            goodSpecific: listOf({ id: int, type: str, content: str, url: str }),
            standardData: { type: 'array', items: listOf({ id: int, title: str, content: str }) },
          }),
        ),
      },
    },
    async (request) => goodsDescription(db, request.query.goodsId),
  );

  app.post<{ Body: { params: { goods_id: number } } }>(
    '/spec',
    {
      preHandler: requireUser,
      schema: {
        summary: "A goods item's specification groups, and the user's cars",
        body: goodsParams,
        response: replies(object({ mycar: listOf({ car_brand: str, car_type: str, dis: str, year: str }), spec: specGroup })),
      },
    },
    async (request) => {
      // The user's cars and the goods item's groups are independent, so they are fetched together.
      // Cars come in id order, which keeps the list steady between calls.
      const [cars, spec] = await Promise.all([
        db
          .selectFrom('user_cars')
          .select(['brand_name', 'car_name', 'type_code', 'year_name'])
          .where('user_id', '=', request.user!.id)
          .orderBy('id')
          .execute(),
        specGroups(db, request.body.params.goods_id),
      ]);
      // `dis` is not a stored column: it is worked out from the text of `year_name`.
      return { mycar: cars.map((c) => ({ car_brand: c.brand_name, car_type: c.car_name, dis: displacementOf(c.year_name), year: c.year_name })), spec };
    },
  );

  app.post<{ Body: { goods_id: number; spec_id: number } }>(
    '/specOne',
    {
      preHandler: requireUser,
      schema: {
        summary: 'The values still compatible with a tapped one, across the variants of the goods item',
        body: { type: 'object', required: ['goods_id', 'spec_id'], properties: { goods_id: id32, spec_id: id32 } },
        response: anyReply(object({ spec: specGroup })),
      },
    },
    async (request) => {
      // Works on one tapped value; a full choice, one value from each group, goes to `/specTwo`.
      const spec = await compatibleSpecs(db, request.body.goods_id, request.body.spec_id);
      return spec ? { spec } : fail('规格不存在');
    },
  );

  app.post<{ Body: { goods_id: number; spec_id: string } }>(
    '/specTwo',
    {
      preHandler: requireUser,
      schema: {
        summary: 'The variant of one value from each group: price, stock and picture',
        body: {
          type: 'object',
          required: ['goods_id', 'spec_id'],
          properties: { goods_id: id32, spec_id: { type: ['string', 'integer'], maxLength: 120 } },
        },
        response: anyReply(object({ id: int, price: str, library: int, img: str })),
      },
    },
    async (request) => {
      // The schema accepts text or an integer, so a goods item with a single group can send a bare
      // id. Text that does not parse gives null.
      const ids = parseSpecIds(request.body.spec_id);
      // `ids &&` skips the lookup when parsing failed, and both failures then end in the same
      // message.
      const variant = ids && (await findVariant(db, request.body.goods_id, ids));
      if (!variant) return fail('该规格组合不存在');
      // The price is stored in cents and sent as the text `yuan` makes of it. `library` is the
      // stock.
      return { id: variant.id, price: yuan(variant.price_cents), library: variant.stock, img: variant.image };
    },
  );

  app.post<{ Body: { json: string } }>(
    '/shopping',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Add a variant to the cart; prices and the shop come from the goods item itself',
        body: { type: 'object', required: ['json'], properties: { json: { type: 'string', maxLength: 1000 } } },
        response: { ...replies(actionReply), 400: actionReply },
      },
    },
    async (request, reply) => {
      let item: Record<string, unknown>;
      try {
        // The cast proves nothing: the text may hold `null`, a number or an array. That is why the
        // fields below are read with `?.` and checked one by one.
        item = JSON.parse(request.body.json) as Record<string, unknown>;
      } catch {
        return reply.code(400).send(fail('参数错误：商品内容格式错误'));
      }
      const goodsId = parseId(item?.goods_id);
      const valueIds = parseSpecIds(item?.spec_id);
      // `Number` accepts both 2 and "2". A missing value gives NaN and an empty string gives 0,
      // and the range test below refuses both, as it does 1.5.
      const count = Number(item?.num);
      if (goodsId === null) return reply.code(400).send(fail('参数错误：商品不存在'));
      // An incomplete choice is something a user can do in the ordinary course, so it is answered
      // as a normal reply with a hint; the malformed values around it get 400.
      if (valueIds === null) return fail('请选择完整的商品规格');
      if (!Number.isInteger(count) || count < 1 || count > 9999) return reply.code(400).send(fail('参数错误：购买数量不正确'));
      // Only ids and the quantity are taken from the client's JSON; any price or shop it may
      // contain is ignored.
      const result = await addToCart(db, { userId: user(request).id, goodsId, valueIds, num: count, now: app.now() });
      return result.ok ? ok('添加成功') : fail(result.msg);
    },
  );

  // `shop_id` is declared as nullable so that a line without a shop is sent as null and not turned
  // into a number.
  app.post(
    '/shopping_info',
    {
      preHandler: requireUser,
      schema: {
        summary: "The user's cart lines",
        response: replies({
          type: 'array',
          items: object({ id: int, img: str, name: str, desc: str, price: str, num: int, goods_id: int, shop_id: { type: ['integer', 'null'] }, spec_id: str, library: int }),
        }),
      },
    },
    async (request) => cartLines(db, user(request).id),
  );

  app.post<{ Querystring: { id: number; num: number } }>(
    '/shopping_num',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Change the quantity of a cart line, from 1 up to the stock',
        querystring: { type: 'object', required: ['id', 'num'], properties: { id: id32, num: { type: 'integer', minimum: 1, maximum: 9999 } } },
        response: replies(actionReply),
      },
    },
    async (request) => {
      // The schema bounds the quantity to 1 to 9999. The limit set by the stock is left to
      // `setCartNum`, whose msg is passed on when it refuses.
      const result = await setCartNum(db, user(request).id, request.query.id, request.query.num);
      return result.ok ? ok('修改成功') : fail(result.msg);
    },
  );

  // Removing a line that is not there is reported as a failure, not as already done.
  app.post<{ Querystring: { id: number } }>(
    '/shopping_del',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Remove a cart line',
        querystring: { type: 'object', required: ['id'], properties: { id: id32 } },
        response: replies(actionReply),
      },
    },
    async (request) => ((await deleteCartLine(db, user(request).id, request.query.id)) ? ok('删除成功') : fail('删除失败')),
  );

  const addressRow = object({ id: int, name: str, phone: str, region: str, address: str });
  app.post(
    '/address',
    { preHandler: requireUser, schema: { summary: "The user's delivery addresses, oldest first", response: replies({ type: 'array', items: addressRow }) } },
    async (request) => listAddresses(db, user(request).id),
  );

  // Builds the body schema for both address routes. The address is JSON inside a string, so the
  // schema can check only its length; `parseAddress` checks what it holds.
  const addressBody = (withId: boolean) => ({
    type: 'object',
    required: withId ? ['id', 'json'] : ['json'],
    properties: { ...(withId ? { id: id32 } : {}), json: { type: 'string', maxLength: 2000 } },
  });

  app.post<{ Body: { id: number; json: string } }>(
    '/address_update',
    {
      preHandler: requireUser,
      schema: { summary: 'Change one of the user’s addresses', body: addressBody(true), response: { ...replies(actionReply), 400: actionReply } },
    },
    async (request, reply) => {
      const fields = parseAddress(request.body.json);
      if (!fields) return reply.code(400).send(fail('参数错误：地址内容格式错误或过长'));
      // A falsy result means that no address was changed, and it is reported as not found.
      return (await updateAddress(db, user(request).id, request.body.id, fields, app.now())) ? ok('修改成功') : fail('地址不存在');
    },
  );

  app.post<{ Body: { json: string } }>(
    '/address_Add',
    {
      preHandler: requireUser,
      schema: { summary: 'Add a delivery address', body: addressBody(false), response: { ...replies(actionReply), 400: actionReply } },
    },
    async (request, reply) => {
      const fields = parseAddress(request.body.json);
      if (!fields) return reply.code(400).send(fail('参数错误：地址内容格式错误或过长'));
      // Parsing alone does not make an address complete: name, phone and address must be non-empty
      // here. The region is not demanded.
      if (!fields.name || !fields.phone || !fields.address) return fail('请完善地址信息');
      await addAddress(db, user(request).id, fields, app.now());
      return ok('添加成功');
    },
  );

  // Marked idempotent in its config, as `/addShopComments` is, because sending it twice would
  // otherwise ask for a second order.
  app.post<{ Body: { json: string } }>(
    '/orders',
    {
      preHandler: requireUser,
      config: { idempotent: true },
      schema: {
        summary: 'Place an order from cart lines or a buy-now choice; msg is the order number',
        body: { type: 'object', required: ['json'], properties: { json: { type: 'string', maxLength: 100_000 } } },
        response: replies(actionReply),
      },
    },
    async (request) => {
      // Returns either the parsed items or a string, and the string is the message for the user.
      // The type test must come before the items are used.
      const parsed = parseOrderItems(request.body.json);
      if (typeof parsed === 'string') return fail(parsed);
      try {
        // On success the msg is the order number, which the client then sends to `/orderPay` or
        // `/line_item`.
        return ok(await placeOrder(db, user(request).id, parsed, app.now()));
      } catch (err) {
        // A refusal by the shop's rules becomes a reply with its message. Any other error is
        // thrown on, so a real failure is not shown to the user as a refusal.
        if (err instanceof OrderRefused) return fail(err.message);
        throw err;
      }
    },
  );

  const orderBody = { type: 'object', required: ['orderNum'], properties: { orderNum } } as const;

  app.post<{ Body: { orderNum: string }; Headers: { 'x-utc-offset'?: number } }>(
    '/line_item',
    {
      preHandler: requireUser,
      schema: {
        summary: 'One of the user’s orders; its order time at the phone’s offset from UTC (x-utc-offset, minutes east), else China time',
        body: orderBody,
        headers: { type: 'object', properties: { 'x-utc-offset': { type: 'integer', minimum: -840, maximum: 840 } } },
        response: anyReply({ type: 'object', required: ['goodInfo'], properties: { goodInfo: { type: 'object', additionalProperties: true } } }),
      },
    },
    async (request) => {
      // Runs before the read, so an order whose payment window has just ended is shown as
      // cancelled and not as unpaid.
      await expireDue();
      // The offset runs to 840 minutes either way, which is 14 hours; a phone at UTC+8 sends 480.
      // Without the header, undefined is passed on.
      const record = await orderRecord(db, request.body.orderNum, user(request).id, payments.label, request.headers['x-utc-offset']);
      return record ? { goodInfo: record } : fail('订单不存在');
    },
  );

  app.post<{ Body: { orderNum: string } }>(
    '/order_del',
    { preHandler: requireUser, schema: { summary: 'Cancel an unpaid order; its stock goes back. An order already cancelled answers as cancelled', body: orderBody, response: replies(actionReply) } },
    async (request) => {
      // Cancelling is tried first and the status read only after a refusal. Reading first would
      // leave a moment in which the order could change between the two.
      const result = await cancelOrder(db, request.body.orderNum, user(request).id, app.now());
      if (result.ok) return ok('取消成功');
      // Already cancelled (its payment window ran out, or an earlier tap did it): the order is as asked.
      const order = await findOrder(db, request.body.orderNum, user(request).id);
      // An order that is not found gives no status, so it falls to the refusal's own msg.
      return order?.status === STATUS.cancelled ? ok('取消成功') : fail(result.msg);
    },
  );

  // The steps must keep their order: expire what is due, read the order, ask the provider, then
  // record the payment. Expiring first keeps an order past its window from being sent to the
  // provider.
  app.post<{ Body: { orderNum: string } }>(
    '/orderPay',
    {
      preHandler: requireUser,
      schema: { summary: 'Pay an unpaid order through the configured payment provider', body: orderBody, response: replies(actionReply) },
    },
    async (request) => {
      await expireDue();
      const order = await findOrder(db, request.body.orderNum, user(request).id);
      if (!order) return fail('订单不存在');
      // Whatever is neither unpaid nor cancelled is reported as already paid, including shipped
      // and completed orders.
      if (order.status !== STATUS.unpaid) return fail(order.status === STATUS.cancelled ? '订单已取消' : '订单已支付');
      // The amount comes from the stored order; the client sends no more than the order number.
      const paid = await payments.pay({ orderNum: order.order_num, totalCents: order.total_cents, userId: order.user_id });
      if (!paid.ok) return fail(paid.msg);
      // Waiting for the provider takes time in which the order may change, so the result of
      // `markPaid` decides the answer. The provider's name and reference are recorded with the
      // payment.
      return (await markPaid(db, order.id, payments.name, paid.ref, app.now())) ? ok('支付成功') : fail('订单已取消或已支付');
    },
  );

  app.post<{ Body: { status: number; page: number } }>(
    '/order_list',
    {
      preHandler: requireUser,
      schema: {
        summary: "The user's orders under one status tab, 10 a page from 0",
        body: {
          type: 'object',
          required: ['status', 'page'],
          properties: { status: { type: 'integer', minimum: 0, maximum: 4 }, page: { type: 'integer', minimum: 0, maximum: 10000 } },
        },
        response: replies({ type: 'array', items: { type: 'object', required: ['orderNum', 'orderStatus', 'moreGoods'], additionalProperties: true } }),
      },
    },
    async (request) => {
      await expireDue();
      // Pages start at 0 here, while the goods lists start at 1.
      return listOrders(db, user(request).id, request.body.status, request.body.page, payments.label);
    },
  );

  const byOrderQuery = { type: 'object', required: ['ordernum'], properties: { ordernum: orderNum } } as const;
  // Registers one route that moves an order from any status in `from` to `to`. The rule is handed
  // to `changeStatus` and not tested here beforehand, so a new step needs only a line like those
  // below.
  const step = (path: string, what: string, from: number[], to: number, done: string) =>
    app.post<{ Querystring: { ordernum: string } }>(
      path,
      { preHandler: requireUser, schema: { summary: what, querystring: byOrderQuery, response: replies(actionReply) } },
      async (request) => {
        const result = await changeStatus(db, { orderNum: request.query.ordernum, userId: user(request).id, from, to, now: app.now() });
        return result.ok ? ok(done) : fail(result.msg);
      },
    );
  // The two refund routes end in the same status and differ only in where they may start: this one
  // from paid, the next from completed. An order in between, such as a shipped one, is refused by
  // both.
  step('/refundFir', 'Ask for a refund of a paid order not yet shipped', [STATUS.paid], STATUS.refundAsked, '退款申请已提交');
  step('/changeOrderSetGetBack', 'Ask for a refund of a completed order', [STATUS.completed], STATUS.refundAsked, '退款申请已提交');
  // Receipt does not complete the order; installation still lies ahead.
  step('/changeOrderSetOver', 'Confirm receipt of a shipped order; it then awaits installation', [STATUS.shipped], STATUS.awaitingInstall, '确认收货成功');

  // The text and stars come in the query string and the picture names in an optional body.
  app.post<{ Querystring: { ordernum: string; comment_scord: number; content: string }; Body: { imgs?: string[] } }>(
    '/addShopComments',
    {
      preHandler: requireUser,
      config: { idempotent: true },
      schema: {
        summary: 'Evaluate a received order once, with the pictures (img_type 100) named in imgs, else all cached ones',
        body: { type: 'object', properties: { imgs: shownPictures } },
        querystring: {
          type: 'object',
          required: ['ordernum', 'comment_scord', 'content'],
          properties: {
            ordernum: orderNum,
            comment_scord: { type: 'integer', minimum: 0, maximum: 5 },
            content: { type: 'string', maxLength: BOUNDS.evaluation.content },
          },
        },
        response: replies(actionReply),
      },
    },
    async (request) => {
      // The schema sets only a maximum length, so empty text and text of blanks alone are caught
      // here after trimming.
      const content = request.query.content.trim();
      if (!content) return fail('评价内容不能为空！');
      const u = user(request);
      // The session's id goes along with the user's. `request.body?.` is needed because the body
      // may be absent; `imgs` is then undefined, which stands for all cached pictures.
      const result = await refusing(
        evaluateOrder(db, {
          userId: u.id,
          sessionId: u.sessionId,
          orderNum: request.query.ordernum,
          stars: request.query.comment_scord,
          content,
          imgs: request.body?.imgs,
          now: app.now(),
        }),
      );
      // Refusals come in two forms: a `Refusal` value from `refusing`, or a result whose `ok` is
      // false. The first has to be ruled out before `ok` can be read.
      if (result instanceof Refusal) return fail(result.message);
      return result.ok ? ok('评价成功') : fail(result.msg);
    },
  );

  app.post<{ Body: { params: { goods_id: number; page?: number } } }>(
    '/findShopComments',
    {
      preHandler: requireUser,
      schema: {
        summary: "A goods item's reviews, newest first, 10 a page from 0",
        body: goodsParams,
        response: replies(
          listOf({
            userImg: str,
            username: str,
            carType: str,
            commentTime: str,
            grade: int,
            commentContent: str,
            commentImgs: strs,
            position: str,
            buyTime: str,
          }),
        ),
      },
    },
    async (request) => {
      // Pages start at 0, which is also the page used when none is sent.
      const rows = await reviewsOf(db, request.body.params.goods_id, request.body.params.page ?? 0);
      // Without a nickname, null or empty, the phone is shown masked: the first three digits, four
      // stars and the last four, so an 11-digit number hides its middle four. Times are in China
      // time, cut to 16 characters (to the minute) for the review and to 10 (the date) for the
      // purchase.
      return rows.map((r) => ({
        userImg: r.headurl,
        username: r.nickname || `${r.phone.slice(0, 3)}****${r.phone.slice(-4)}`,
        carType: r.car_type,
        commentTime: chinaDateTime(r.created_at).slice(0, 16),
        grade: r.stars,
        commentContent: r.content,
        commentImgs: jsonList(r.images),
        position: r.position,
        buyTime: chinaDateTime(r.bought_at).slice(0, 10),
      }));
    },
  );
};


