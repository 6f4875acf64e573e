// Queries of repair requests and quotes. Every function takes the db or a transaction first.
import type { Db } from '../db/index.js';
import type { NewBiddRequest } from '../db/tables/bidding.js';
import { firstImage } from '../catalogue/shops.js';
import { boundingBox, metresBetween, type Point } from '../geo/distance.js';
import { IMG_FAR, IMG_FAULT, IMG_FRAME } from './rules.js';

/**
 * The most rows one list query returns. The cap is applied in SQL, ahead of the distance test, so
 * a list narrowed by distance can come back shorter.
 */
const LIST_LIMIT = 100;

/**
 * A request as the lists show it. Both id and bidd_id carry the request's id, imgs is one address
 * or an empty string, and priceNum counts the quotes rather than holding an amount.
 */
export interface RequestRow {
  id: number;
  bidd_id: number;
  imgs: string;
  title: string;
  detail: string;
  type: string;
  color: string;
  year: string;
  priceNum: number;
  status: number;
}

export interface ListFilter {
  /** Only this user's requests, whatever their state; otherwise the open requests of everyone. */
  ownerId?: number;
  /**
   * Null and undefined both leave the category open; 0 is a real choice and does filter.
   */
  radio?: number | null;
  /** Within `km` of `point`. */
  near?: { point: Point; km: number } | null;
}

/** Request rows for the lists, newest first. */
export async function listRequests(db: Db, f: ListFilter): Promise<RequestRow[]> {
  // Kysely builders are immutable, so each condition added below has to be assigned back to q or
  // it is lost. Picture and quote count are subqueries rather than joins, which keeps one row per
  // request however many of either it has.
  let q = db
    .selectFrom('bidd_requests as r')
    .select((eb) => [
      'r.id',
      'r.title',
      'r.detail',
      'r.type',
      'r.color',
      'r.year',
      'r.status',
      'r.lat',
      'r.lng',
      // The card shows the distant view, else the first fault picture, else the frame number.
      eb
        .selectFrom('bidd_images as i')
        .select('i.url')
        .whereRef('i.bidd_id', '=', 'r.id')
        .orderBy((e) => e.case().when('i.img_type', '=', IMG_FAR).then(0).when('i.img_type', '=', IMG_FAULT).then(1).else(2).end())
        .orderBy('i.sort')
        .orderBy('i.id')
        .limit(1)
        .as('img'),
      eb.selectFrom('bidd_quotes as q').select((e) => e.fn.countAll<number>().as('n')).whereRef('q.bidd_id', '=', 'r.id').as('priceNum'),
    ]);
  // Compared with undefined, not tested for truth, so an ownerId of 0 still narrows to that user
  // and cannot fall through to everyone's list.
  if (f.ownerId !== undefined) q = q.where('r.user_id', '=', f.ownerId);
  else q = q.where('r.status', '<>', 1);
  if (f.radio !== undefined && f.radio !== null) q = q.where('r.radio', '=', f.radio);
  if (f.near) {
    // The box is a first cut by plain comparisons, which the database can do without trigonometry.
    // Rows whose lat or lng is null fail those comparisons and drop out here.
    const box = boundingBox(f.near.point, f.near.km);
    q = q
      .where('r.lat', '>=', box.minLat)
      .where('r.lat', '<=', box.maxLat)
      .where('r.lng', '>=', box.minLng)
      .where('r.lng', '<=', box.maxLng);
  }
  const rows = await q.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(LIST_LIMIT).execute();
  const near = f.near;
  // The box's corners lie outside the circle, so the exact distance decides here: km 30 keeps rows
  // up to and including 30,000 metres. Without near, rows lacking a position stay in. Number()
  // covers drivers that return a count as text.
  return rows
    .filter((r) => !near || (r.lat !== null && r.lng !== null && metresBetween(near.point, { lat: r.lat, lng: r.lng }) <= near.km * 1000))
    .map((r) => ({
      id: r.id,
      bidd_id: r.id,
      imgs: r.img ?? '',
      title: r.title,
      detail: r.detail,
      type: r.type,
      color: r.color,
      year: r.year,
      priceNum: Number(r.priceNum ?? 0),
      status: r.status,
    }));
}

/**
 * Has no condition on status or owner, so a caller that cares about either must check the row
 * itself; undefined when the id is unknown.
 */
export async function findRequest(db: Db, id: number) {
  return db.selectFrom('bidd_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Photo addresses: frame number, fault areas in pick order, distant view. */
export async function requestImages(db: Db, id: number): Promise<string[]> {
  const rows = await db.selectFrom('bidd_images').select(['url', 'img_type']).where('bidd_id', '=', id).orderBy('sort').orderBy('id').execute();
  const rank = (t: number) => (t === IMG_FRAME ? 0 : t === IMG_FAULT ? 1 : 2);
  // The sort is stable, so pictures of equal rank keep the query's order by sort and id. Rows read
  // as far, fault A, frame, fault B come out as frame, fault A, fault B, far.
  return rows.sort((a, b) => rank(a.img_type) - rank(b.img_type)).map((r) => r.url);
}

/**
 * Oldest quote first, with the id settling equal times. The inner join leaves out a quote whose
 * shop row does not exist.
 */
export async function quotesOf(db: Db, biddId: number) {
  return db
    .selectFrom('bidd_quotes as q')
    .innerJoin('shops', 'shops.id', 'q.shop_id')
    .select((eb) => ['q.id', 'q.shop_id', 'q.price_cents', 'q.hide_price_cents', 'q.remark', 'q.status', 'shops.name', firstImage(eb)])
    .where('q.bidd_id', '=', biddId)
    .orderBy('q.created_at')
    .orderBy('q.id')
    .execute();
}

/**
 * Two separate inserts with no transaction opened here: pass a transaction as db when the request
 * and its pictures must be stored together or not at all.
 */
export async function insertRequest(db: Db, row: NewBiddRequest, images: { img_type: number; url: string }[]): Promise<number> {
  const { id } = await db.insertInto('bidd_requests').values(row).returning('id').executeTakeFirstOrThrow();
  // An insert with an empty values list is not valid SQL, hence the guard. Each picture's place in
  // the array becomes its sort, which requestImages later reads back as the pick order.
  if (images.length > 0) {
    await db
      .insertInto('bidd_images')
      .values(images.map((img, sort) => ({ bidd_id: id, img_type: img.img_type, url: img.url, sort })))
      .execute();
  }
  return id;
}

/** The shop a user runs: merchant status 3 and a shop of their own. */
export async function merchantShop(db: Db, userId: number) {
  // A user with several shops gets the one with the lowest id; undefined when the user has none or
  // another status.
  return db
    .selectFrom('shops')
    .innerJoin('users', 'users.id', 'shops.user_id')
    .select(['shops.id', 'shops.name'])
    .where('users.id', '=', userId)
    .where('users.is_shop', '=', 3)
    .orderBy('shops.id')
    .executeTakeFirst();
}

export async function findQuote(db: Db, biddId: number, shopId: number) {
  return db.selectFrom('bidd_quotes').selectAll().where('bidd_id', '=', biddId).where('shop_id', '=', shopId).executeTakeFirst();
}
