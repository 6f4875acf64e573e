/*
 * Serves the app's home screens and the 4S dealer pages: city, headlines, carousel, suggested
 * searches, dealer list, showcase and model detail. Each route runs `requireUser` first, validates
 * its input by schema, asks a catalogue or geo function, and renames the result to the field names
 * the app expects. The handlers themselves write nothing and need no order between calls.
 * Suggested searches are the exception in form: they are kept as ready JSON bytes for as long as
 * the database is unchanged.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { findBanners, hotSearches, latestNotices } from '../catalogue/content.js';
import { findDealers, findModelDetail, findShowcase, popularModels } from '../catalogue/dealers.js';
import { parseId } from '../catalogue/text.js';
import { whileUnchanged } from '../db/index.js';
import { distanceText, parsePoint } from '../geo/distance.js';
import { cityOf } from '../geo/index.js';
import { fail, sendJsonBytes } from '../replies.js';
import { idText, int, listOf, loose, num, object, optionalText, pageOf, pageValue, payloadOrFail, str, strs, userReplies as replies } from './schema.js';

/**
 * Upper bound on the titles returned by `/affiche`.
 */
const HEADLINES = 5;
/**
 * Fixed page size: the client chooses the page but not how many dealers it holds.
 */
const DEALER_PAGE = 20;
/** The 4S list's area label before the user has picked one. */
const NO_AREA = '选择地区';

export const homeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // The point arrives in the query string although the method is POST. Out-of-range coordinates
  // fail validation, so `cityOf` sees only latitudes within 90 and longitudes within 180 degrees.
  app.post<{ Querystring: { lat: number; lng: number } }>(
    '/region',
    {
      preHandler: requireUser,
      schema: {
        summary: 'The city at a BD-09 point, with its districts',
        querystring: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: { lat: { type: 'number', minimum: -90, maximum: 90 }, lng: { type: 'number', minimum: -180, maximum: 180 } },
        },
        response: replies(object({ name: str, county: listOf({ name: str }) })),
      },
    },
    async (request) => {
      const city = cityOf(request.query.lat, request.query.lng);
      // Only the names go out, one object per district.
      return { name: city.name, county: city.county.map((c) => ({ name: c.name })) };
    },
  );

  app.post(
    '/affiche',
    {
      preHandler: requireUser,
      schema: { summary: 'Headlines: titles of the latest announcements', response: replies(listOf({ id: int, title: str })) },
    },
    async () => (await latestNotices(db, HEADLINES)).map((n) => ({ id: n.id, title: n.title })),
  );

  app.post<{ Querystring: { region?: string } }>(
    '/house',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Home carousel of a city; type "1" opens a shop, "2" a goods item',
        querystring: { type: 'object', properties: { region: optionalText } },
        response: replies(object({ house: listOf({ sowImg: str, type: str, id: int }) })),
      },
    },
    async (request) => {
      // A missing region becomes null, not an empty string, before it reaches `findBanners`.
      const items = await findBanners(db, 'home', request.query.region ?? null);
      // A target type is stored as a number but sent as text, so 1 becomes "1". A banner that
      // leads nowhere gets type "" and id 0, because the schema promises a string and an integer.
      return {
        house: items.map((b) => ({ sowImg: b.image, type: b.target_type === null ? '' : String(b.target_type), id: b.target_id ?? 0 })),
      };
    },
  );

  // Asked by every search screen and changed by hand now and then: answered from memory, as the bytes that go
  // out, until anything is written.
  const hotList = whileUnchanged(db, async (d) =>
    Buffer.from(JSON.stringify((await hotSearches(d)).map((h) => ({ hotgoodstitle: h.title })))),
  );
  // The declared schema only documents this reply: the handler sends bytes, which Fastify does not
  // serialise again. A renamed field must be changed both here and in the `JSON.stringify` above.
  app.post(
    '/hot_search',
    { preHandler: requireUser, schema: { summary: 'Suggested goods searches', response: replies(listOf({ hotgoodstitle: str })) } },
    (request, reply) => {
      const list = hotList(request.stamp);
      // `hotList` gives the bytes at once when it holds them and a promise when it has to query.
      // Testing for the promise lets the kept answer go out without waiting a turn.
      return list instanceof Promise ? list.then((bytes) => sendJsonBytes(reply, bytes)) : sendJsonBytes(reply, list);
    },
  );

  // /goodList (keyword search and a category's goods) lives with the mall.

  app.post(
    '/popularList',
    { preHandler: requireUser, schema: { summary: 'Popular car models of the 4S list', response: replies(listOf({ img: str, name: str })) } },
    async () => (await popularModels(db)).map((m) => ({ img: m.image, name: m.name })),
  );

  // `page` may come in the body or in the query string, as a number or as text, and may be null;
  // `pageOf` later turns it into a page.
  app.post<{
    Body: { page?: number | string | null; lng?: number | string | null; lat?: number | string | null; region?: string | null; key?: string | null };
    Querystring: { page?: number | string | null };
  }>(
    '/cardetail',
    {
      preHandler: requireUser,
      schema: {
        summary: '4S dealers, 20 a page, with the list carousel',
        body: {
          type: 'object',
          properties: { page: pageValue, lng: loose, lat: loose, region: optionalText, key: optionalText },
        },
        querystring: { type: 'object', properties: { page: pageValue } },
        response: replies(
          object({
            carLists: listOf({ id: int, shopimg: str, name: str, adress: str, compony: str, distance: str }),
            swipers: listOf({ img: str }),
          }),
        ),
      },
    },
    async (request) => {
      const { lng, lat, region, key } = request.body;
      // The body wins. `??` falls back only on null or undefined, so a page of 0 in the body is
      // kept.
      const page = request.body.page ?? request.query.page;
      // An empty region and the picker's placeholder label both mean "no area" and become null;
      // searching for the label itself would treat it as a place.
      const area = region && region.trim() !== NO_AREA ? region : null;
      // The two queries do not depend on each other and run side by side; if either fails, the
      // request fails. Both get the same `area`, so the carousel matches the list.
      const [dealers, banners] = await Promise.all([
        findDealers(db, {
          page: pageOf(page),
          pageSize: DEALER_PAGE,
          region: area,
          key: key ?? '',
          point: parsePoint(lat, lng),
        }),
        findBanners(db, 'dealer', area),
      ]);
      // A dealer without a picture gets an empty string. The odd spellings `adress` and `compony`
      // are part of the reply's contract with the client and must stay.
      return {
        carLists: dealers.map((d) => ({
          id: d.id,
          shopimg: d.image ?? '',
          name: d.name,
          adress: d.address,
          compony: d.company,
          distance: distanceText(d.metres),
        })),
        swipers: banners.map((b) => ({ img: b.image })),
      };
    },
  );

  app.post<{ Querystring: { shop_id?: string; user_lat?: string; user_lng?: string } }>(
    '/newCarList',
    {
      preHandler: requireUser,
      schema: {
        summary: 'A 4S dealer with its models on sale',
        querystring: { type: 'object', properties: { shop_id: idText, user_lat: loose, user_lng: loose } },
        response: payloadOrFail(
          object({
            shopImg: strs,
            shopName: str,
            shopPhone: strs,
            shopAddress: str,
            distance: str,
            newCarList: listOf({ name: str, car_new_id: int, list: listOf({ img: str, name: str, price: str }) }),
          }),
        ),
      },
    },
    async (request) => {
      const { shop_id, user_lat, user_lng } = request.query;
      // An id that does not parse gives null, and the database is then not asked.
      const id = parseId(shop_id);
      const showcase = id === null ? null : await findShowcase(db, id, parsePoint(user_lat, user_lng));
      // A malformed id and an unknown shop end in the same message, sent as an ordinary reply;
      // `payloadOrFail` in the schema makes room for it.
      if (!showcase) return fail('店铺不存在');
      // `car_new_id` is the id to send to `/newCarDetail` for that model's pictures and versions.
      return {
        shopImg: showcase.images,
        shopName: showcase.name,
        shopPhone: showcase.phones,
        shopAddress: showcase.address,
        distance: distanceText(showcase.metres),
        newCarList: showcase.models.map((m) => ({ name: m.name, car_new_id: m.id, list: m.cars })),
      };
    },
  );

  app.post<{ Querystring: { car_new_id?: string } }>(
    '/newCarDetail',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Pictures and versions of a 4S dealer model; prices in 10,000 yuan',
        querystring: { type: 'object', properties: { car_new_id: idText } },
        response: payloadOrFail(
          object({
            w_img: strs,
            n_img: strs,
            detail: listOf({ img: strs, car_year: int, car_out: str, car_type: str, cank_price: num, zhek_price: num, zhid_price: num }),
          }),
        ),
      },
    },
    async (request) => {
      const id = parseId(request.query.car_new_id);
      // The same pattern as the showcase: no query for an id that does not parse, and one message
      // for both ways of not finding a model.
      const model = id === null ? null : await findModelDetail(db, id);
      if (!model) return fail('车型不存在');
      // The three prices are easily mixed up: `cank_price` takes `ref_price`, `zhek_price` takes
      // `cut_price` and `zhid_price` takes `msrp`.
      return {
        w_img: model.exterior,
        n_img: model.interior,
        detail: model.versions.map((v) => ({
          img: v.images,
          car_year: v.year,
          car_out: v.engine,
          car_type: v.trim,
          cank_price: v.ref_price,
          zhek_price: v.cut_price,
          zhid_price: v.msrp,
        })),
      };
    },
  );
};
