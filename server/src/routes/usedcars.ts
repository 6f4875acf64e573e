/*
 * Lets users browse used cars and publish or change their own listings. The list route parses a
 * JSON filter text into a strict query, and the detail route reshapes a stored car for display.
 * The form routes return stored field records, or blank ones when there is nothing usable to fill
 * in. Publishing goes through a fixed order: ownership of the listing, the three JSON texts, the
 * pictures, and the save last, so a refusal at any earlier step leaves the listing unwritten.
 * Checks in this code report problems as values, not exceptions.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { jsonList, parseId } from '../catalogue/text.js';
import { fail, ok } from '../replies.js';
import { blankBaseFields, blankParameters, checkBaseFields, checkParameters, checkSlots } from '../usedcars/fields.js';
import {
  decimal,
  findUsedCar,
  findUsedCars,
  placeText,
  priceRanges,
  saveListing,
  unclaimedFiles,
  viewUsedCar,
  type SortId,
} from '../usedcars/repository.js';
import { actionReply } from '../replies.js';
import { idText, int, listOf, num, object, payloadOrFail, str, strs, userReplies as replies } from './schema.js';
import { BOUNDS } from '../bounds.js';

/**
 * Used when the filter names no region or only blanks, so a list request always has a region.
 */
const DEFAULT_REGION = '北京';
const MAX_PAGE = 1000;
const MAX_PRICE = BOUNDS.usedCarPrice.max;
/**
 * Counted in characters, as maxLength does, not in bytes. car_parameter is allowed twice this,
 * 40000.
 */
const JSON_MAX = 20000;

/**
 * car_id is optional here because its absence has a meaning on some routes: a blank form, or a new
 * listing. Routes that cannot do without a car check for it themselves.
 */
const carIdQuery = { type: 'object', properties: { car_id: idText } } as const;

const cardSchema = listOf({ id: int, img: str, names: str, car_license: str, travel: str, price: str });
/** Basic field and parameter records go out as the server keeps them; their values vary by kind. */
const fieldList = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;
/**
 * The keys are group names, which the schema leaves open; each group holds one list of fields.
 */
const parameterRecord = { type: 'object', additionalProperties: fieldList } as const;

type Bad = { bad: string };
/**
 * Works because good values are null, numbers, texts or records without a `bad` key. A query
 * record that gained a field of that name would be taken for an error.
 */
const isBad = (v: unknown): v is Bad => typeof v === 'object' && v !== null && 'bad' in v;

/** A number the app may send as a number, a numeric text, an empty text or null. */
function optionalNumber(value: unknown, name: string, max: number): number | null | Bad {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  // Texts must be plain decimals: "12.5" gives 12.5, while "1e3", "-5" and ".5" become NaN and are
  // refused on the next line. Other types, such as true, end as NaN as well. Both ends of the
  // range, 0 and max, are accepted.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < 0 || n > max) return { bad: `${name}须为0到${max}之间的数字` };
  return n;
}

function optionalText(value: unknown, name: string, max: number): string | null | Bad {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return { bad: `${name}须为文字` };
  // The length is measured after trimming, so surrounding blanks never make a text too long, and a
  // text of blanks alone counts as not given.
  const t = value.trim();
  if (t.length > max) return { bad: `${name}过长` };
  return t || null;
}

/** The list's filter record, sent as JSON text in `json`. */
function readListQuery(json: string) {
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch {
    return { bad: 'json 不是有效的JSON' };
  }
  // typeof also says "object" for null and arrays, so each needs its own test; without them the
  // text null would throw at the first field read.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return { bad: 'json 须为对象' };
  const r = record as Record<string, unknown>;
  const region = optionalText(r.region, 'region', 40);
  const page = optionalNumber(r.page, 'page', MAX_PAGE);
  const sort = optionalNumber(r.sort, 'sort', 5);
  const brand = optionalText(r.brand, 'brand', 40);
  const priceMin = optionalNumber(r.price_min, 'price_min', MAX_PRICE);
  const priceMax = optionalNumber(r.price_max, 'price_max', MAX_PRICE);
  // Must come before the checks and casts below, which assume that no value is a Bad. With several
  // wrong fields, the first in this order is the one reported.
  for (const v of [region, page, sort, brand, priceMin, priceMax]) if (isBad(v)) return v;
  // optionalNumber lets through 0 and fractions, so page 0 or 2.5 passes there and is stopped
  // here; the sort check does the same.
  if (page !== null && (!Number.isInteger(page) || (page as number) < 1)) return { bad: 'page 须为正整数' };
  if (sort !== null && (!Number.isInteger(sort) || (sort as number) < 1)) return { bad: 'sort 须为1到5' };
  return {
    region: (region as string | null) ?? DEFAULT_REGION,
    page: (page as number | null) ?? 1,
    sort: ((sort as number | null) ?? 1) as SortId,
    brand: brand as string | null,
    priceMin: priceMin as number | null,
    priceMax: priceMax as number | null,
  };
}

/**
 * Sets HTTP status 400. The other refusals in these handlers return fail(...) without touching the
 * HTTP status and carry the failure in the body.
 */
const badRequest = (reply: FastifyReply, msg: string) => reply.code(400).send(fail(`参数错误：${msg}`));

export const usedCarRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post<{ Body: { json?: string } }>(
    '/oldCarList',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Used cars of a region, 10 a page, by one of five orders; prices in 10,000 yuan',
        body: { type: 'object', required: ['json'], properties: { json: { type: 'string', maxLength: 2000 } } },
        response: { ...replies(cardSchema), 400: actionReply },
      },
    },
    async (request, reply) => {
      // The schema requires `json`, so the assertion holds even though the body type marks it
      // optional.
      const q = readListQuery(request.body.json!);
      if (isBad(q)) return badRequest(reply, q.bad);
      return findUsedCars(db, q);
    },
  );

  app.post(
    '/price_range',
    {
      preHandler: requireUser,
      schema: { summary: 'Price ranges the used-car list offers, in 10,000 yuan', response: replies(listOf({ id: int, price_min: num, price_max: num })) },
    },
    async () => priceRanges(db),
  );

  app.post<{ Querystring: { car_id?: string } }>(
    '/oldCar',
    {
      preHandler: requireUser,
      schema: {
        summary: 'A used car with its pictures and picture sections; counts one view',
        querystring: carIdQuery,
        response: payloadOrFail(
          object({
            topImg: strs,
            imgText: listOf({ img: strs, types: str, desc: str }),
            base: object({
              id: int,
              names: str,
              price: str,
              browse: int,
              travel: str,
              licence_plate_location: str,
              variable_speed: str,
              emission: str,
              look_auto_site: str,
              car_license: str,
              phone: str,
            }),
          }),
        ),
      },
    },
    async (request) => {
      const id = parseId(request.query.car_id);
      // An id that does not parse skips the database and gets the same answer as a car that is not
      // there. This route goes through viewUsedCar because opening the page counts as a view; the
      // form routes read with findUsedCar.
      const found = id === null ? undefined : await viewUsedCar(db, id);
      if (!found) return fail('车辆不存在');
      const { car, sections } = found;
      // topImg is every section's pictures in section order, so sections with 2, 0 and 1 pictures
      // give three. A mileage of 3.25 goes out as "32500", rounded so that no floating-point
      // remainder shows. Only the first two parts of the plate location are used, and an empty
      // emission stays empty instead of becoming a lone "L".
      return {
        topImg: sections.flatMap((s) => s.img),
        imgText: sections,
        base: {
          id: car.id,
          names: car.title,
          price: `${decimal(car.price)}万`,
          browse: car.browse,
          // The detail reads the odometer in km; the cards in 10,000 km.
          travel: String(Math.round(car.mileage * 10000)),
          licence_plate_location: placeText(jsonList(car.plate_location).slice(0, 2)),
          variable_speed: car.gearbox,
          emission: car.emission ? `${car.emission}L` : '',
          look_auto_site: placeText(jsonList(car.viewing_site)),
          car_license: car.registered_on,
          phone: car.phone,
        },
      };
    },
  );

  /** The seller's own listing, for the edit and look modes of the form. */
  async function ownCar(userId: number, carIdText: string | undefined) {
    // A malformed id, an unknown car and another user's car all give undefined, so callers cannot
    // tell them apart and treat them alike.
    const id = parseId(carIdText);
    if (id === null) return undefined;
    const found = await findUsedCar(db, id);
    return found && found.car.user_id === userId ? found : undefined;
  }

  function storedFields(text: string): unknown[] {
    try {
      const v: unknown = JSON.parse(text);
      // A stored text that is not JSON, or not an array, yields the blank form, so one damaged
      // record does not fail the whole request.
      return Array.isArray(v) ? v : blankBaseFields();
    } catch {
      return blankBaseFields();
    }
  }
  function storedParameters(text: string): Record<string, unknown[]> {
    try {
      const v: unknown = JSON.parse(text);
      // Only the outer shape is checked: the cast promises a list in each group without looking.
      // Arrays need their own test because typeof calls them objects.
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown[]>) : blankParameters();
    } catch {
      return blankParameters();
    }
  }

  app.post<{ Querystring: { car_id?: string } }>(
    '/oldParameterMessage',
    {
      preHandler: requireUser,
      schema: {
        summary: "The basic fields of the publish form; with car_id, the user's own listing filled in",
        querystring: carIdQuery,
        response: replies(fieldList),
      },
    },
    async (request) => {
      // No car_id means a new listing. An id that is not the user's own also gives the blank form,
      // not an error.
      if (!request.query.car_id) return blankBaseFields();
      const found = await ownCar(request.user!.id, request.query.car_id);
      return found ? storedFields(found.car.fields) : blankBaseFields();
    },
  );

  app.post(
    '/oldParameterSelect',
    {
      preHandler: requireUser,
      schema: { summary: 'The detailed parameters of the publish form, by group', response: replies(parameterRecord) },
    },
    async () => blankParameters(),
  );

  app.post<{ Querystring: { car_id?: string } }>(
    '/parameter',
    {
      preHandler: requireUser,
      schema: {
        summary: 'The basic fields and detailed parameters of a listed car, filled in',
        querystring: carIdQuery,
        response: payloadOrFail(object({ base: fieldList, parameter: parameterRecord })),
      },
    },
    async (request) => {
      // Takes any listed car, whoever published it, so it reads with findUsedCar and not through
      // ownCar.
      const id = parseId(request.query.car_id);
      const found = id === null ? undefined : await findUsedCar(db, id);
      if (!found) return fail('车辆不存在');
      return { base: storedFields(found.car.fields), parameter: storedParameters(found.car.parameters) };
    },
  );

  app.post<{ Querystring: { car_id?: string }; Body: { jsons: string; car_parameter?: string; img_list?: string } }>(
    '/oldAdd',
    {
      preHandler: requireUser,
      config: { idempotent: true },
      schema: {
        summary: "Publish a used car, or change the user's own listing with car_id; pictures are this session's uploads",
        querystring: carIdQuery,
        body: {
          type: 'object',
          required: ['jsons'],
          properties: {
            jsons: { type: 'string', maxLength: JSON_MAX },
            car_parameter: { type: 'string', maxLength: JSON_MAX * 2 },
            img_list: { type: 'string', maxLength: JSON_MAX },
          },
        },
        response: { 200: actionReply, 400: actionReply, 401: actionReply },
      },
    },
    async (request) => {
      const user = request.user!;
      // Taken once, so the checks and the saved listing all work from the same moment.
      const now = app.now();
      // Stays null for a new listing and is set only once ownCar has confirmed the user's own car.
      // Both the picture rule and saveListing depend on it.
      let carId: number | null = null;
      if (request.query.car_id) {
        const found = await ownCar(user.id, request.query.car_id);
        if (!found) return fail('车辆不存在');
        carId = found.car.id;
      }
      // Each check stops at its first failure, and all three run before the picture lookup, so bad
      // form data costs no query for files. An absent optional text is passed as an empty one,
      // which leaves the decision on emptiness to the check.
      const base = checkBaseFields(request.body.jsons, now);
      if (!base.ok) return fail(base.msg);
      const parameters = checkParameters(request.body.car_parameter ?? '', now);
      if (!parameters.ok) return fail(parameters.msg);
      const slots = checkSlots(request.body.img_list ?? '');
      if (!slots.ok) return fail(slots.msg);

      const paths = slots.value.flatMap((s) => s.paths);
      // A new listing needs a picture, but an edit may send none.
      if (carId === null && paths.length === 0) return fail('请至少上传一张车辆图片');
      // Only pictures this session uploaded and no listing holds yet: another user's address is refused.
      const files = await unclaimedFiles(db, user.sessionId, paths);
      // Every path must be found, so one stale picture refuses the whole form. This is also what
      // makes the `!` on files.get below hold.
      if (paths.some((p) => !files.has(p))) return fail('图片已失效，请重新上传');

      // A path used in two slots is kept in both, but its file is passed once: paths a, b, a give
      // two files.
      const saved = await saveListing(
        db,
        { userId: user.id, values: base.value.values, records: base.value.records, parameters: parameters.value, now },
        // Editing without pictures keeps the listing's slots as they are.
        paths.length ? slots.value : null,
        [...new Set(paths.map((p) => files.get(p)!))],
        carId,
      );
      // The lookup above and the save are separate steps, so the save can still refuse the
      // pictures; the user gets the same message either way.
      if (saved === null) return fail('图片已失效，请重新上传');
      return ok('提交成功');
    },
  );
};
