import type { ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../db/index.js';
import { boundingBox, chordSquared, distanceText, metresBetween, metresOfChord, unitVectorOf, type Point } from '../geo/distance.js';
import { regionNames } from './text.js';

/** A shop's first picture, as a column of a query over `shops`. */
export function firstImage(eb: ExpressionBuilder<Database, 'shops'>) {
  return eb
    .selectFrom('shop_images')
    .select('url')
    .whereRef('shop_images.shop_id', '=', 'shops.id')
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .as('image');
}

/** Stored shop kinds. */
export const ShopKind = { repair: 1, beauty: 2, tyre: 3, dealer: 4 } as const;

/** Service shops: what the shop list means by "all". 4S dealers have their own list. */
export const SERVICE_KINDS = [ShopKind.repair, ShopKind.beauty, ShopKind.tyre];

export const kindLabels: Record<number, string> = {
  [ShopKind.repair]: '维修店',
  [ShopKind.beauty]: '美容店',
  [ShopKind.tyre]: '轮胎店',
  [ShopKind.dealer]: '4S店',
};

export type ShopSort = 'default' | 'nearest' | 'score' | 'orders';

export interface ShopFilter {
  kinds: number[];
  goldOnly: boolean;
  region: string | null;
  sort: ShopSort;
  /** The user's position; distances are left out without it. */
  point: Point | null;
  /** How many shops, counting those skipped. */
  limit: number;
  /** Shops before this place are left out: the earlier pages of a paged list. */
  skip?: number;
}

export interface ShopCard {
  id: number;
  type: number;
  name: string;
  score: number;
  order_count: number;
  address: string;
  image: string | null;
  services: string[];
  /** Text of the newest review, or null. */
  review: string | null;
  /** From the user's position; null without one. */
  metres: number | null;
}

/**
 * Nearest-first searches look inside growing boxes around the user, so the distance is only ever
 * worked out for shops near them; the whole filtered set is read only when the boxes run out.
 */
const SEARCH_RADII_KM = [5, 40, 320];

function matching(db: Db, f: ShopFilter) {
  let q = db
    .selectFrom('shops')
    .select(['id', 'type', 'name', 'score', 'order_count', 'address', 'lat', 'lng'])
    .where('type', 'in', f.kinds);
  if (f.goldOnly) q = q.where('is_xing', '=', 1);
  const names = regionNames(f.region);
  if (names.length) q = q.where((eb) => eb.or([eb('city', 'in', names), eb('district', 'in', names)]));
  return q;
}

type Row = Awaited<ReturnType<ReturnType<typeof matching>['execute']>>[number];
type Placed = Row & { metres: number | null };

/** Nearest first by the chord (which grows with the distance), ties by id. */
function nearestOf(rows: Row[], point: Point, withinMetres: number): Placed[] {
  const from = unitVectorOf(point);
  return rows
    .map((r) => {
      const v = unitVectorOf(r);
      const chord2 = chordSquared(from, v.x, v.y, v.z);
      return { ...r, chord2, metres: metresOfChord(chord2) };
    })
    .filter((r) => r.metres <= withinMetres)
    .sort((a, b) => a.chord2 - b.chord2 || a.id - b.id);
}

/** Up to this many candidates, reading them all at once is cheaper than searching boxes. */
const SMALL_SET = 200;

async function nearest(db: Db, f: ShopFilter, point: Point): Promise<Placed[]> {
  const { n } = await matching(db, f)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(n) <= SMALL_SET) return nearestOf(await matching(db, f).execute(), point, Infinity).slice(0, f.limit);
  for (const km of SEARCH_RADII_KM) {
    const box = boundingBox(point, km);
    const rows = await matching(db, f)
      .where('lat', '>=', box.minLat)
      .where('lat', '<=', box.maxLat)
      .where('lng', '>=', box.minLng)
      .where('lng', '<=', box.maxLng)
      .execute();
    // Only shops inside the circle count: a farther one in a corner of the box may not be the next nearest.
    const found = nearestOf(rows, point, km * 1000);
    if (found.length >= f.limit) return found.slice(0, f.limit);
  }
  return nearestOf(await matching(db, f).execute(), point, Infinity).slice(0, f.limit);
}

/** Orders the database can keep; nearest first without a position falls back to the default. */
const rankings = {
  default: ['score', 'order_count'],
  score: ['score'],
  orders: ['order_count'],
} as const;

async function ranked(db: Db, f: ShopFilter): Promise<Placed[]> {
  let q = matching(db, f);
  for (const column of rankings[f.sort === 'nearest' ? 'default' : f.sort]) q = q.orderBy(column, 'desc');
  const rows = await q.orderBy('id').limit(f.limit).execute();
  return rows.map((r) => ({ ...r, metres: f.point ? metresBetween(f.point, r) : null }));
}

/** Shops matching the filter, in its order, with what their cards show. */
export async function findShops(db: Db, f: ShopFilter): Promise<ShopCard[]> {
  const rows = f.sort === 'nearest' && f.point ? await nearest(db, f, f.point) : await ranked(db, f);
  return withCardExtras(db, rows);
}

/** The cards of the given shops, in the order of `ids`, with distances from `point` when it is known; unknown ids are left out. */
export async function shopCardsByIds(db: Db, ids: number[], point: Point | null = null): Promise<ShopCard[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('shops')
    .select(['id', 'type', 'name', 'score', 'order_count', 'address', 'lat', 'lng'])
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(
    rows.map(({ lat, lng, ...r }) => [r.id, { ...r, metres: point ? metresBetween(point, { lat, lng }) : null }]),
  );
  return withCardExtras(
    db,
    ids.flatMap((id) => byId.get(id) ?? []),
  );
}

type CardBase = Pick<ShopCard, 'id' | 'type' | 'name' | 'score' | 'order_count' | 'address' | 'metres'>;

/** Adds what a card shows beyond the shop row: its first picture, newest review and services in order. */
async function withCardExtras(db: Db, rows: CardBase[]): Promise<ShopCard[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [extras, services] = await Promise.all([
    db
      .selectFrom('shops')
      .select((eb) => [
        'shops.id',
        firstImage(eb),
        eb
          .selectFrom('shop_comments')
          .select('content')
          .whereRef('shop_comments.shop_id', '=', 'shops.id')
          .where('shop_comments.hidden', '=', 0)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .as('review'),
      ])
      .where('shops.id', 'in', ids)
      .execute(),
    db
      .selectFrom('shop_services')
      .innerJoin('services', 'services.id', 'shop_services.service_id')
      .select(['shop_services.shop_id', 'services.name'])
      .where('shop_services.shop_id', 'in', ids)
      .orderBy('services.sort')
      .orderBy('services.id')
      .execute(),
  ]);
  const extraOf = new Map(extras.map((e) => [e.id, e]));
  const servicesOf = new Map<number, string[]>();
  for (const s of services) {
    const list = servicesOf.get(s.shop_id) ?? [];
    list.push(s.name);
    servicesOf.set(s.shop_id, list);
  }

  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    name: r.name,
    score: r.score,
    order_count: r.order_count,
    address: r.address,
    image: extraOf.get(r.id)?.image ?? null,
    review: extraOf.get(r.id)?.review ?? null,
    services: servicesOf.get(r.id) ?? [],
    metres: r.metres,
  }));
}

/** A card as the app's shop card list reads it. */
export interface ShopRow {
  id: number;
  image: string;
  name: string;
  type: string;
  score: number;
  order: number;
  service: string[];
  content: string;
  distance: string;
  address: string;
}

export function shopRowOf(card: ShopCard): ShopRow {
  return {
    id: card.id,
    image: card.image ?? '暂无商家图片',
    name: card.name,
    type: kindLabels[card.type] ?? '',
    score: card.score,
    order: card.order_count,
    service: card.services,
    content: card.review ?? '',
    distance: distanceText(card.metres),
    address: card.address,
  };
}
