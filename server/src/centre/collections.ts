// What a user has collected: shops (type 1) and used cars (type 0), newest collection first.
import type { Db } from '../db/index.js';
import type { Point } from '../geo/distance.js';
import { shopCardsByIds, shopRowOf, type ShopRow } from '../catalogue/shops.js';
import { usedCarCards, type UsedCarCard } from '../usedcars/relations.js';

export const CollectType = { usedCar: 0, shop: 1 } as const;

/** Collections listed at most; the screen has no paging. */
const LIMIT = 200;

export async function collectedIds(db: Db, userId: number, type: number): Promise<number[]> {
  const rows = await db
    .selectFrom('collect_logs')
    .select('relate_id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIMIT)
    .execute();
  return rows.map((r) => r.relate_id);
}

/** Collected shops as the shop list's cards, with their distance from the user's position when it is known. */
export async function collectedShops(db: Db, userId: number, point: Point | null = null): Promise<ShopRow[]> {
  return (await shopCardsByIds(db, await collectedIds(db, userId, CollectType.shop), point)).map(shopRowOf);
}

export async function collectedUsedCars(db: Db, userId: number): Promise<UsedCarCard[]> {
  return usedCarCards(db, await collectedIds(db, userId, CollectType.usedCar));
}
