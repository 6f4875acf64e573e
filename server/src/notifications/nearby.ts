// The merchants told of a new repair request: shops within NEARBY_KM that take its category, each merchant at
// most once per NEARBY_EVERY_MS so that a busy area does not flood them.
import type { Db } from '../db/index.js';
import { boundingBox, metresBetween, type Point } from '../geo/distance.js';
import { notices } from './texts.js';
import { notifiedSince, type NewNotification } from './index.js';

export const NEARBY_KM = 30;
export const NEARBY_EVERY_MS = 60 * 60 * 1000;

/** Shop types (1 repair, 2 beauty, 3 tyre, 4 4S dealer) that take each request category (0 机修, 1 钣喷). */
export const SHOP_TYPES_OF_CATEGORY: Record<number, number[]> = { 0: [1, 4], 1: [1, 2, 4] };

export async function nearbyRequestNotices(
  db: Db,
  r: { id: number; userId: number; radio: number; title: string; point: Point | null },
  now: number,
): Promise<NewNotification[]> {
  const types = SHOP_TYPES_OF_CATEGORY[r.radio];
  if (!r.point || !types) return [];
  const box = boundingBox(r.point, NEARBY_KM);
  const shops = await db
    .selectFrom('shops')
    .innerJoin('users', 'users.id', 'shops.user_id')
    .select(['shops.user_id', 'shops.lat', 'shops.lng'])
    .where('users.is_shop', '=', 3)
    .where('shops.type', 'in', types)
    .where('shops.user_id', '<>', r.userId)
    .where('shops.lat', '>=', box.minLat)
    .where('shops.lat', '<=', box.maxLat)
    .where('shops.lng', '>=', box.minLng)
    .where('shops.lng', '<=', box.maxLng)
    .execute();
  // A merchant with several shops hears once, of the nearest.
  const nearest = new Map<number, number>();
  for (const s of shops) {
    const metres = metresBetween(r.point, { lat: s.lat, lng: s.lng });
    if (s.user_id === null || metres > NEARBY_KM * 1000) continue;
    nearest.set(s.user_id, Math.min(metres, nearest.get(s.user_id) ?? Infinity));
  }
  const out: NewNotification[] = [];
  for (const [userId, metres] of nearest) {
    if (await notifiedSince(db, userId, 'nearbyRequest', now - NEARBY_EVERY_MS)) continue;
    out.push(notices.nearbyRequest({ userId, actorId: r.userId, requestId: r.id, title: r.title, km: metres / 1000 }));
  }
  return out;
}
