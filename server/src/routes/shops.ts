/*
 * Answers the shop screens: a filtered list, one shop's detail, its services and its comments,
 * each as a POST route behind requireUser. The list route turns loosely typed body values into one
 * strict filter and hands it to the shop index, which gives back finished JSON bytes or null. The
 * other three take a schema-checked shop_id from the query string and read through the shop page
 * functions with the shared `db`. The detail route then renames the fields it got to the keys the
 * app reads.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { shopIndex, type CardJson } from '../catalogue/shopIndex.js';
import { SERVICE_KINDS, shopRowOf, type ShopCard, type ShopSort } from '../catalogue/shops.js';
import { distanceText, parsePoint } from '../geo/distance.js';
import { actionReply, fail, sendJsonBytes } from '../replies.js';
import { COMMENT_TABS, findShopPage, shopComments, shopServices, type CommentTab } from '../shops/page.js';
import { int, listOf, loose, num, object, optionalText, payloadOrFail, str, strs, userReplies } from './schema.js';

/** A row id in a query: ids are 32-bit on PostgreSQL. */
export const idParam = { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 } as const;
/**
 * Shared by the routes that need nothing but a shop. As shop_id is required and bounded, a missing
 * id or 0 is refused by validation before the handler runs.
 */
const shopQuery = { type: 'object', required: ['shop_id'], properties: { shop_id: idParam } } as const;
/** Far beyond any shop's comments, and small enough that the offset stays cheap. */
const MAX_COMMENT_PAGE = 1000;
const NO_SHOP = '店铺不存在';

/** The shop list sends its sort as the label the user picked. */
const sortLabels: Record<string, ShopSort> = {
  默认排序: 'default',
  附近优先: 'nearest',
  评分最高: 'score',
  累计安装: 'orders',
};

/** Shop-type ids of the shop list and the home tabs, to stored kinds. */
const kindOfShopType: Record<string, number> = { 2: 1, 3: 2, 4: 3 };

const LIST_LIMIT = 50;
/** The shop list's pages go this far: 5000 shops of one filter. */
const LAST_PAGE = 100;

/**
 * Rows are written by shopCardJson and not built from this schema, so a key changed in shopRowOf
 * has to be changed here by hand. distance is written last in the answer, whatever its place here,
 * since key order means nothing in JSON.
 */
const shopRow = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    image: str,
    name: str,
    type: str,
    score: { type: 'number' },
    order: { type: 'integer' },
    service: { type: 'array', items: str },
    content: str,
    distance: str,
    address: str,
  },
  required: ['id', 'image', 'name', 'type', 'score', 'order', 'service', 'content', 'distance', 'address'],
} as const;

/**
 * Only `page` arrives as a checked integer. The other fields may be a number, a text or null, so
 * the list handler brings each to one form before it compares or looks it up.
 */
interface ShopListBody {
  latitude?: number | string | null;
  longitude?: number | string | null;
  shopType?: number | string | null;
  type?: string | null;
  region?: string | null;
  is_xing?: number | string | null;
  page?: number;
}

/** A card of the shop list as JSON, split where its distance goes: last, so only the closing brace follows it. */
function shopCardJson(card: ShopCard): CardJson {
  // The distance is taken out because it depends on the caller's position, while the rest of the
  // card does not. Cutting the closing brace leaves the object open: {"id":7,"name":"A"} becomes
  // {"id":7,"name":"A","distance": and the tail closes it. What is put between must itself be
  // valid JSON, so a text needs its quotes. The comma relies on head holding at least one key.
  const { distance: _distance, ...head } = shopRowOf(card);
  const text = JSON.stringify(head);
  return { head: `${text.slice(0, -1)},"distance":`, tail: '}' };
}

/** Written from each card's prepared JSON (the shape of shopRow), so it goes out as it is. */
function answerList(reply: FastifyReply, json: Buffer | null) {
  // null covers both a filter that matches nothing and a page past the last, so the app gets the
  // same refusal for either.
  return json === null ? fail('暂无店铺') : sendJsonBytes(reply, json);
}

export const shopRoutes: FastifyPluginAsync = async (app) => {
  // Read once, when the plugin is registered, so `db` must already be on the app by then.
  const { db } = app;

  app.post<{ Body: ShopListBody }>(
    '/shopListInfo',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Service shops by kind, gold medal and region, in the chosen order',
        description:
          'shopType 2 repair, 3 beauty, 4 tyre, else all; is_xing 1 gold-medal shops only; type is a sort label, ' +
          'and without one (the home screen) the nearest come first. Pages of 50, page 1 when none is given. ' +
          'Answers status 500 when nothing matches, or the page is past the last.',
        body: {
          type: 'object',
          properties: {
            latitude: loose,
            longitude: loose,
            shopType: loose,
            type: optionalText,
            region: optionalText,
            is_xing: loose,
            // Without a page, the first.
            page: { type: 'integer', minimum: 1, maximum: LAST_PAGE },
          },
        },
        response: userReplies({ anyOf: [{ type: 'array', items: shopRow }, actionReply] }),
      },
    },
    (request, reply) => {
      const { latitude, longitude, shopType, type, region, is_xing, page = 1 } = request.body;
      const point = parsePoint(latitude, longitude);
      // Compared as trimmed text, so 3 and "3 " both give stored kind 2. An id the table lacks,
      // such as 9, gives undefined, and the filter below then takes all of SERVICE_KINDS instead
      // of refusing.
      const kind = shopType === null || shopType === undefined ? undefined : kindOfShopType[String(shopType).trim()];
      // `limit` counts from the first match and `skip` drops the earlier pages: page 3 sends limit
      // 150 and skip 100, which leaves rows 101 to 150. For the sort, a missing or null label
      // means nearest, but a label that is sent and not known, an empty one included, means
      // default.
      const json = shopIndex(db).findJson(
        {
          kinds: kind ? [kind] : SERVICE_KINDS,
          goldOnly: String(is_xing ?? '').trim() === '1',
          region: region ?? null,
          // The home tabs send no sort at all and want the nearest shops.
          sort: type === undefined || type === null ? 'nearest' : (sortLabels[type.trim()] ?? 'default'),
          point,
          limit: page * LIST_LIMIT,
          skip: (page - 1) * LIST_LIMIT,
        },
        shopCardJson,
        request.stamp,
      );
      // The index may answer at once or with a promise. Both branches end in answerList, so the
      // null case is handled the same way on either path.
      return json instanceof Promise ? json.then((bytes) => answerList(reply, bytes)) : answerList(reply, json);
    },
  );

  // The shop id travels in the query string and the caller's position in the body, which may be
  // null altogether.
  app.post<{ Querystring: { shop_id: number }; Body: { lng?: number | string | null; lat?: number | string | null } }>(
    '/shop_details',
    {
      preHandler: requireUser,
      schema: {
        summary: 'A shop with its pictures, phone numbers and rating rows',
        description: 'The distance is from lng, lat when they are given. shop.type 1 repair, 2 beauty, 3 tyre, 4 4S dealer.',
        querystring: shopQuery,
        body: { type: ['object', 'null'], properties: { lng: loose, lat: loose } },
        response: payloadOrFail(
          object({
            shop: object({
              id: int,
              name: str,
              type: int,
              score: num,
              order_num: int,
              is_xing: { type: 'boolean' },
              adress: str,
              time: str,
              user_id: { type: ['integer', 'null'] },
              lng: num,
              lat: num,
              distance: str,
            }),
            shopimg: strs,
            phone: strs,
            shop_service: object({ shop_service: listOf({ id: int, pid: num, service: str }) }),
          }),
        ),
      },
    },
    async (request) => {
      // The optional chaining covers a request without a body. parsePoint takes the latitude
      // first, the reverse of the order in which the body type names the two.
      const point = parsePoint(request.body?.lat, request.body?.lng);
      const page = await findShopPage(db, request.query.shop_id, point);
      if (!page) return fail(NO_SHOP);
      // Several keys differ from the page's own names: order_num is order_count, time is hours,
      // pid is a rating. `adress` is spelled this way in the response schema too, so rename a key
      // in both places or in neither. type goes out as the stored kind, so a repair shop is 1 here
      // although the list asks for it as shopType 2.
      return {
        shop: {
          id: page.id,
          name: page.name,
          type: page.type,
          score: page.score,
          order_num: page.order_count,
          is_xing: page.is_xing,
          adress: page.address,
          time: page.hours,
          user_id: page.user_id,
          lng: page.lng,
          lat: page.lat,
          distance: distanceText(page.metres),
        },
        shopimg: page.images,
        phone: page.phones,
        shop_service: { shop_service: page.ratings.map((r) => ({ id: r.id, pid: r.rating, service: r.aspect })) },
      };
    },
  );

  // There is no separate check that the shop exists: whatever shopServices returns for the id is
  // the answer.
  app.post<{ Querystring: { shop_id: number } }>(
    '/shopServerList',
    {
      preHandler: requireUser,
      schema: {
        summary: "The services a shop offers; their ids are what a booking's service_id lists",
        querystring: shopQuery,
        response: userReplies(listOf({ id: int, service: str })),
      },
    },
    async (request) => shopServices(db, request.query.shop_id),
  );

  // Validation turns the query texts into integers and fills in tab 0 and page 1 when they are
  // absent, so the handler passes them on without defaults of its own. At 10 comments a page, the
  // highest page allowed skips 9990 rows.
  app.post<{ Querystring: { shop_id: number; tabID: CommentTab; page: number } }>(
    '/typeCommList',
    {
      preHandler: requireUser,
      schema: {
        summary: "A page of a shop's comments, newest first, 10 a page",
        description: 'tabID 0 all, 1 good (4–5 stars), 2 medium (3 stars), 3 bad (1–2 stars), 4 with pictures; page counts from 1.',
        querystring: {
          type: 'object',
          required: ['shop_id'],
          properties: {
            shop_id: idParam,
            tabID: { type: 'integer', enum: [...COMMENT_TABS], default: 0 },
            page: { type: 'integer', minimum: 1, maximum: MAX_COMMENT_PAGE, default: 1 },
          },
        },
        response: userReplies(
          listOf({ id: int, head: str, name: str, vip: str, time: str, num: int, content: str, images: strs, car: str, carInfo: str, reply: str }),
        ),
      },
    },
    async (request) => shopComments(db, request.query.shop_id, request.query.tabID, request.query.page),
  );
};
