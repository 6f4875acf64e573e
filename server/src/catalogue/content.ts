/*
 * Read-only queries for the carousel, notices, hot searches and the goods search. Each function
 * stands alone, takes the database handle first and returns plain rows. The lists end their
 * ordering on the id, so rows with equal sort values, times or order counts keep a steady order.
 */
import type { Db } from '../db/index.js';
import { containsPattern, lowerLike, regionNames } from './text.js';

export type BannerPlacement = 'home' | 'dealer';

/** The city's carousel items, or the nationwide ones when the city has none of its own. */
export async function findBanners(db: Db, placement: BannerPlacement, city: string | null) {
  // Shared by both attempts below. Adding a condition returns a new builder, so the city filter of
  // the first attempt does not leak into the fallback.
  const query = db
    .selectFrom('banners')
    .select(['id', 'image', 'target_type', 'target_id'])
    .where('placement', '=', placement)
    .orderBy('sort')
    .orderBy('id');
  const names = regionNames(city);
  // No names means no local attempt, which also avoids an IN over an empty list.
  if (names.length) {
    const local = await query.where('city', 'in', names).execute();
    if (local.length) return local;
  }
  return query.where('city', '=', '').execute();
}

export async function latestNotices(db: Db, limit: number) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'image', 'published_at'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function findNotice(db: Db, id: number) {
  return db.selectFrom('notices').select(['id', 'title', 'content', 'published_at']).where('id', '=', id).executeTakeFirst();
}

export async function hotSearches(db: Db) {
  return db.selectFrom('hot_searches').select('title').orderBy('sort').orderBy('id').execute();
}

/** Goods whose name holds the keyword, most ordered first. */
export async function searchGoods(db: Db, keyword: string, limit: number) {
  return db
    .selectFrom('goods')
    .select(['id', 'image', 'name', 'score', 'order_count'])
    .where(lowerLike('name', containsPattern(keyword)))
    .orderBy('order_count', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}
