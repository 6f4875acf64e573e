// What a user has collected: shops (type 1) and used cars (type 0), newest collection first.
import type { Db } from '../db/index.js';
import { firstImage, kindLabels } from '../catalogue/shops.js';
import { distanceText } from '../geo/distance.js';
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

/** A collected shop in the form of the shop list's cards. */
export interface ShopCardRow {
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

/** Cards of the given shops in the order of `ids`; shops that no longer exist are left out. */
export async function shopCards(db: Db, ids: number[]): Promise<ShopCardRow[]> {
  if (ids.length === 0) return [];
  const [shops, services] = await Promise.all([
    db
      .selectFrom('shops')
      .select((eb) => [
        'shops.id',
        'shops.type',
        'shops.name',
        'shops.score',
        'shops.order_count',
        'shops.address',
        firstImage(eb),
        eb
          .selectFrom('shop_comments')
          .select('content')
          .whereRef('shop_comments.shop_id', '=', 'shops.id')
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
  const byId = new Map(shops.map((s) => [s.id, s]));
  const servicesOf = new Map<number, string[]>();
  for (const s of services) servicesOf.set(s.shop_id, [...(servicesOf.get(s.shop_id) ?? []), s.name]);
  return ids.flatMap((id) => {
    const s = byId.get(id);
    if (!s) return [];
    return [
      {
        id: s.id,
        image: s.image ?? '暂无商家图片',
        name: s.name,
        type: kindLabels[s.type] ?? '',
        score: s.score,
        order: s.order_count,
        service: servicesOf.get(s.id) ?? [],
        content: s.review ?? '',
        // The collections send no position, so there is no distance to tell.
        distance: distanceText(null),
        address: s.address,
      },
    ];
  });
}

export async function collectedShops(db: Db, userId: number): Promise<ShopCardRow[]> {
  return shopCards(db, await collectedIds(db, userId, CollectType.shop));
}

export async function collectedUsedCars(db: Db, userId: number): Promise<UsedCarCard[]> {
  return usedCarCards(db, await collectedIds(db, userId, CollectType.usedCar));
}
