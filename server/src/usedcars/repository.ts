/*
 * Queries and writes for used car listings, their picture sections and the uploads those pictures
 * come from. List and card reads share one column set and one row-to-card mapping, and both skip
 * hidden cars. To save, a caller looks up upload ids with unclaimedFiles and passes them to
 * saveListing, which writes the car, its sections and the claims in a single transaction. The
 * claim is tested again there, because another request can take an upload between the two calls.
 */
import { sql } from 'kysely';
import { containsPattern, jsonList, lowerLike, regionNames } from '../catalogue/text.js';
import type { Db } from '../db/index.js';
import type { BaseValues, ParamRecord, SlotInput } from './fields.js';

export const PAGE_SIZE = 10;
const DAY_MS = 86_400_000;
/** Days of listing are counted in China time. */
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** Sort ids as the list sends them: 1 smart, 2 newest, 3 lowest price, 4 youngest, 5 lowest mileage. */
export type SortId = 1 | 2 | 3 | 4 | 5;

export interface UsedCarQuery {
  region: string;
  page: number;
  sort: SortId;
  /** A brand name or a search text: matches the brand, or anywhere in the title. */
  brand: string | null;
  /**
   * Both price bounds are inclusive and null leaves that side open; 0 counts as a real bound.
   */
  priceMin: number | null;
  priceMax: number | null;
}

export interface UsedCarRow {
  id: number;
  img: string;
  names: string;
  car_license: string;
  travel: string;
  price: string;
}

/** 12.50 → "12.5": prices and mileages as the cards show them. */
export const decimal = (n: number) => String(Math.round(n * 100) / 100);

/**
 * Shared by findUsedCars and findCards so that the rows of both fit toCard; a new card field needs
 * its column here too.
 */
const cardColumns = ['used_cars.id', 'used_cars.cover', 'used_cars.title', 'used_cars.registered_on', 'used_cars.mileage', 'used_cars.price'] as const;

/**
 * The card's car_license is only the year: "2019-05-03" gives "2019", so registered_on has to
 * start with a four-digit year.
 */
function toCard(r: { id: number; cover: string; title: string; registered_on: string; mileage: number; price: number }): UsedCarRow {
  return {
    id: r.id,
    img: r.cover,
    names: r.title,
    car_license: r.registered_on.slice(0, 4),
    travel: decimal(r.mileage),
    price: decimal(r.price),
  };
}

export async function findUsedCars(db: Db, q: UsedCarQuery): Promise<UsedCarRow[]> {
  let query = db.selectFrom('used_cars').select([...cardColumns]).where('used_cars.hidden', '=', 0);
  const cities = regionNames(q.region);
  // A region that yields no cities adds no filter, so cars of all cities are listed.
  if (cities.length) query = query.where('used_cars.city', 'in', cities);
  if (q.brand) {
    const pattern = containsPattern(q.brand);
    query = query.where((eb) => eb.or([eb('used_cars.brand', '=', q.brand!), lowerLike('used_cars.title', pattern)]));
  }
  if (q.priceMin !== null) query = query.where('used_cars.price', '>=', q.priceMin);
  if (q.priceMax !== null) query = query.where('used_cars.price', '<=', q.priceMax);
  // Each order ends on the id to make it total. Without that, rows with equal prices or days could
  // swap places between two requests, and a car could show on two pages or on none.
  switch (q.sort) {
    case 2:
      query = query.orderBy('used_cars.created_at', 'desc').orderBy('used_cars.id', 'desc');
      break;
    case 3:
      query = query.orderBy('used_cars.price', 'asc').orderBy('used_cars.id', 'asc');
      break;
    case 4:
      query = query.orderBy('used_cars.registered_on', 'desc').orderBy('used_cars.id', 'desc');
      break;
    case 5:
      query = query.orderBy('used_cars.mileage', 'asc').orderBy('used_cars.id', 'asc');
      break;
    // The offset moves the day boundary to 16:00 UTC: a created_at of 57_600_000 plus 28_800_000
    // is 86_400_000, which is day 1, while one millisecond less is still day 0. The division has
    // to drop the fraction, or nearly every listing would have a day of its own and browse would
    // hardly ever decide.
    default:
      // Smart order: the listings of the latest days first, the most viewed first within a day.
      query = query
        .orderBy(sql`(${sql.ref('used_cars.created_at')} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`, 'desc')
        .orderBy('used_cars.browse', 'desc')
        .orderBy('used_cars.id', 'desc');
  }
  // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows and returns at most the next 10.
  const rows = await query
    .limit(PAGE_SIZE)
    .offset((q.page - 1) * PAGE_SIZE)
    .execute();
  return rows.map(toCard);
}

export async function priceRanges(db: Db) {
  return db.selectFrom('used_car_price_ranges').select(['id', 'price_min', 'price_max']).orderBy('sort').orderBy('id').execute();
}

export async function findCards(db: Db, ids: number[]): Promise<UsedCarRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('used_cars').select([...cardColumns]).where('used_cars.id', 'in', ids).where('used_cars.hidden', '=', 0).execute();
  // The database returns the rows in no promised order, so they are looked up by id and laid out
  // along `ids`. An id given twice yields its card twice; a hidden car is dropped like an unknown
  // one.
  const byId = new Map(rows.map((r) => [r.id, toCard(r)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function findSeller(db: Db, carId: number) {
  return db.selectFrom('used_cars').select(['user_id']).where('id', '=', carId).executeTakeFirst();
}

/** Counts one view and answers the listing, or undefined when there is none. */
export async function viewUsedCar(db: Db, id: number) {
  // The addition happens inside the database, so simultaneous views do not overwrite each other's
  // count. It runs before the read, so the returned car already includes this view.
  const updated = await db
    .updateTable('used_cars')
    .set((eb) => ({ browse: eb('browse', '+', 1) }))
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) return undefined;
  return findUsedCar(db, id);
}

export async function findUsedCar(db: Db, id: number) {
  const car = await db.selectFrom('used_cars').selectAll().where('id', '=', id).where('hidden', '=', 0).executeTakeFirst();
  if (!car) return undefined;
  const sections = await db
    .selectFrom('used_car_sections')
    .select(['types', 'description', 'images'])
    .where('car_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { car, sections: sections.map((s) => ({ types: s.types, desc: s.description, img: jsonList(s.images) })) };
}

/** "北京市,北京市,朝阳区" reads "北京市朝阳区": a municipality is its own province. */
export function placeText(names: string[]): string {
  // Only neighbouring repeats and empty names are dropped; "河北省", "石家庄市", "长安区" are joined
  // unchanged.
  return names.filter((n, i) => n && n !== names[i - 1]).join('');
}

export interface Listing {
  userId: number;
  values: BaseValues;
  records: unknown[];
  parameters: Record<string, ParamRecord[]>;
  now: number;
}

/**
 * Used for both insert and update. It leaves out user_id, created_at, browse and cover, so an edit
 * keeps the owner, the age and the view count.
 */
function listingColumns(l: Listing) {
  const v = l.values;
  return {
    title: v.names,
    brand: v.brand,
    price: v.price,
    mileage: v.travel,
    registered_on: v.car_license,
    plate_location: JSON.stringify(v.licence_plate_location),
    viewing_site: JSON.stringify(v.look_auto_site),
    city: v.look_auto_site[1],
    gearbox: v.variable_speed,
    emission: v.emission,
    phone: v.phone,
    fields: JSON.stringify(l.records),
    parameters: JSON.stringify(l.parameters),
    updated_at: l.now,
  };
}

/** Upload rows of this session, answered by /uploadFile and claimed by no listing yet, keyed by address. */
export async function unclaimedFiles(db: Db, sessionId: number, paths: string[]) {
  // Repeated addresses collapse to one name, so the map can be smaller than `paths`; an address
  // missing from it is not available to this session.
  const names = [...new Set(paths.map((p) => p.replace(/^\/uploads\//, '')))];
  if (names.length === 0) return new Map<string, number>();
  const rows = await db
    .selectFrom('uploads')
    .select(['id', 'stored_name'])
    .where('session_id', '=', sessionId)
    .where('kind', '=', 'file')
    .where('claimed_at', 'is', null)
    .where('stored_name', 'in', names)
    .execute();
  return new Map(rows.map((r) => [`/uploads/${r.stored_name}`, r.id]));
}

/**
 * Replaces the sections wholesale; the slot's position becomes `sort`, which findUsedCar reads
 * back in that order.
 */
async function writeSections(db: Db, carId: number, slots: SlotInput[]) {
  await db.deleteFrom('used_car_sections').where('car_id', '=', carId).execute();
  await db
    .insertInto('used_car_sections')
    .values(slots.map((s, i) => ({ car_id: carId, sort: i, types: s.types, description: s.desc, images: JSON.stringify(s.paths) })))
    .execute();
  // The cover is the first picture of the first slot that has one: paths [], [a, b], [c] give a.
  // With no pictures the old cover stays.
  const cover = slots.flatMap((s) => s.paths)[0];
  if (cover) await db.updateTable('used_cars').set({ cover }).where('id', '=', carId).execute();
}

/**
 * Thrown inside the transaction to make it roll back, then turned into null by saveListing.
 */
class ClaimLost extends Error {}

/**
 * Saves a listing with its slots and claims its pictures, all or nothing. `uploadIds` are the rows
 * found unclaimed just before; when another request claimed one meanwhile, nothing is saved.
 */
export async function saveListing(
  db: Db,
  listing: Listing,
  slots: SlotInput[] | null,
  uploadIds: number[],
  carId: number | null,
): Promise<number | null> {
  try {
    return await db.transaction().execute(async (tx) => {
      let id = carId;
      if (id === null) {
        const row = await tx
          .insertInto('used_cars')
          .values({ user_id: listing.userId, ...listingColumns(listing), created_at: listing.now })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      } else {
        await tx.updateTable('used_cars').set(listingColumns(listing)).where('id', '=', id).where('user_id', '=', listing.userId).execute();
      }
      // Null slots mean the sections and cover are left as they are.
      if (slots) await writeSections(tx, id, slots);
      if (uploadIds.length) {
        const claimed = await tx
          .updateTable('uploads')
          .set({ claimed_at: listing.now })
          .where('id', 'in', uploadIds)
          .where('claimed_at', 'is', null)
          .executeTakeFirst();
        // The update skips rows claimed meanwhile, so 3 ids with 2 rows updated means one was
        // lost. The ids must be distinct, since a repeated one would also make the count fall
        // short.
        if (Number(claimed.numUpdatedRows) !== uploadIds.length) throw new ClaimLost();
      }
      return id;
    });
  } catch (err) {
    if (err instanceof ClaimLost) return null;
    throw err;
  }
}
