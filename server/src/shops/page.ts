// What the shop page and the shop detail read: the shop with its pictures, phones and rating rows,
// its services, and its comments by tab.
import type { Db } from '../db/index.js';
import { formatChinaTime, jsonList } from '../catalogue/text.js';
import { metresBetween, type Point } from '../geo/distance.js';

/**
 * Joins one shops row with its three child lists. Scalar columns keep their database names because
 * the row is spread in unchanged.
 */
export interface ShopPage {
  id: number;
  user_id: number | null;
  type: number;
  name: string;
  score: number;
  order_count: number;
  is_xing: boolean;
  address: string;
  hours: string;
  lat: number;
  lng: number;
  /**
   * Null when the caller gave no point to measure from.
   */
  metres: number | null;
  images: string[];
  phones: string[];
  ratings: { id: number; rating: number; aspect: string }[];
}

/**
 * Reads the shop first, so an unknown id costs one query and returns null before the child tables
 * are touched.
 */
export async function findShopPage(db: Db, shopId: number, point: Point | null): Promise<ShopPage | null> {
  const shop = await db
    .selectFrom('shops')
    .select(['id', 'user_id', 'type', 'name', 'score', 'order_count', 'is_xing', 'address', 'hours', 'lat', 'lng'])
    .where('id', '=', shopId)
    .executeTakeFirst();
  if (!shop) return null;
  // None of these reads needs another's result, so they run together. Ordering by id after sort
  // keeps rows with equal sort values in a stable order.
  const [images, phones, ratings] = await Promise.all([
    db.selectFrom('shop_images').select('url').where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('shop_phones').select('phone').where('shop_id', '=', shopId).orderBy('id').execute(),
    db.selectFrom('shop_ratings').select(['id', 'rating', 'aspect']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute(),
  ]);
  // The spread must come first: the is_xing below it replaces the stored number with a boolean.
  return {
    ...shop,
    is_xing: shop.is_xing === 1,
    metres: point ? metresBetween(point, shop) : null,
    images: images.map((i) => i.url),
    phones: phones.map((p) => p.phone),
    ratings,
  };
}

/**
 * A light lookup for callers that need only existence or the owner. A found shop can still have a
 * null user_id, so test the row, not the owner.
 */
export async function shopExists(db: Db, shopId: number): Promise<{ id: number; user_id: number | null } | undefined> {
  return db.selectFrom('shops').select(['id', 'user_id']).where('id', '=', shopId).executeTakeFirst();
}

/** The services a shop offers, in the platform's order. */
export async function shopServices(db: Db, shopId: number): Promise<{ id: number; service: string }[]> {
  return db
    .selectFrom('shop_services')
    .innerJoin('services', 'services.id', 'shop_services.service_id')
    .select(['services.id as id', 'services.name as service'])
    .where('shop_services.shop_id', '=', shopId)
    .orderBy('services.sort')
    .orderBy('services.id')
    .execute();
}

/** Comment tabs: 0 all, 1 good (4–5 stars), 2 medium (3), 3 bad (1–2), 4 with pictures. */
export const COMMENT_TABS = [0, 1, 2, 3, 4] as const;
export type CommentTab = (typeof COMMENT_TABS)[number];
export const COMMENT_PAGE = 10;
/** Writers of at least this many comments wear the regular reviewer's badge. */
const REGULAR_REVIEWS = 3;
export const REGULAR_BADGE = './static/images/shop/vip.png';

export interface CommentCard {
  id: number;
  head: string;
  name: string;
  vip: string;
  time: string;
  /**
   * The star rating, 1 to 5 by the tab rules, not a count.
   */
  num: number;
  content: string;
  images: string[];
  car: string;
  carInfo: string;
  reply: string;
}

/**
 * Pages count from 1. One query fetches the page of visible comments, a second counts what their
 * writers have posted, and the two are merged into cards.
 */
export async function shopComments(db: Db, shopId: number, tab: CommentTab, page: number): Promise<CommentCard[]> {
  let q = db
    .selectFrom('shop_comments')
    .innerJoin('users', 'users.id', 'shop_comments.user_id')
    .select([
      'shop_comments.id',
      'shop_comments.user_id',
      'shop_comments.stars',
      'shop_comments.content',
      'shop_comments.images',
      'shop_comments.car',
      'shop_comments.car_info',
      'shop_comments.reply',
      'shop_comments.created_at',
      'users.nickname',
      'users.headurl',
    ])
    .where('shop_comments.shop_id', '=', shopId)
    .where('shop_comments.hidden', '=', 0);
  // The tab conditions add to the shop and hidden filters above; tab 0 matches none of them and so
  // lists everything visible.
  if (tab === 1) q = q.where('shop_comments.stars', '>=', 4);
  if (tab === 2) q = q.where('shop_comments.stars', '=', 3);
  if (tab === 3) q = q.where('shop_comments.stars', '<=', 2);
  // Pictures are kept as a JSON list; an empty one is the text "[]".
  if (tab === 4) q = q.where('shop_comments.images', '<>', '[]').where('shop_comments.images', '<>', '');
  // The id settles ties in created_at, so equal times cannot shuffle rows between pages. Page 3
  // skips 20 rows and returns up to 10.
  const rows = await q
    .orderBy('shop_comments.created_at', 'desc')
    .orderBy('shop_comments.id', 'desc')
    .limit(COMMENT_PAGE)
    .offset((page - 1) * COMMENT_PAGE)
    .execute();
  // Stops here on an empty page, so the query below never gets an empty "in" list.
  if (rows.length === 0) return [];

  const writers = [...new Set(rows.map((r) => r.user_id))];
  // Counts across all shops, hidden comments included, whatever tab is open, so the badge does not
  // change with the filter.
  const counts = await db
    .selectFrom('shop_comments')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', 'in', writers)
    .groupBy('user_id')
    .execute();
  // The type argument of countAll converts nothing at run time, hence Number(). A writer with 3
  // comments qualifies, one with 2 does not.
  const regular = new Set(counts.filter((c) => Number(c.n) >= REGULAR_REVIEWS).map((c) => c.user_id));

  return rows.map((r) => ({
    id: r.id,
    head: r.headurl,
    name: r.nickname,
    vip: regular.has(r.user_id) ? REGULAR_BADGE : '',
    time: formatChinaTime(r.created_at),
    num: r.stars,
    content: r.content,
    images: jsonList(r.images),
    car: r.car,
    carInfo: r.car_info,
    reply: r.reply,
  }));
}
