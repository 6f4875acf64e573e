// Towing destinations: repair shops of the catalogue, in the form the rescue screen lists them.
import type { Db } from '../db/index.js';
import { ShopKind } from '../catalogue/shops.js';

export interface Destination {
  title: string;
  address: string;
  phone: string;
  /** Decimal texts, as the list has always carried them. */
  lat: string;
  lng: string;
}

export const DESTINATION_COUNT = 13;

/**
 * The list carries no position, so it is drawn from the city with the most repair shops, best rated
 * and gold-medal shops first: a towing destination has to be within driving distance of the others.
 */
export async function towingDestinations(db: Db, limit = DESTINATION_COUNT): Promise<Destination[]> {
  const top = await db
    .selectFrom('shops')
    .select(['city', (eb) => eb.fn.countAll<number>().as('n')])
    .where('type', '=', ShopKind.repair)
    .groupBy('city')
    .orderBy('n', 'desc')
    .orderBy('city')
    .limit(1)
    .executeTakeFirst();
  if (!top) return [];
  const shops = await db
    .selectFrom('shops')
    .select((eb) => [
      'id',
      'name',
      'address',
      'lat',
      'lng',
      eb
        .selectFrom('shop_phones')
        .select('phone')
        .whereRef('shop_phones.shop_id', '=', 'shops.id')
        .orderBy('shop_phones.id')
        .limit(1)
        .as('phone'),
    ])
    .where('type', '=', ShopKind.repair)
    .where('city', '=', top.city)
    .orderBy('is_xing', 'desc')
    .orderBy('score', 'desc')
    .orderBy('order_count', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
  return shops.map((s) => ({
    title: s.name,
    address: s.address,
    phone: s.phone ?? '',
    lat: String(s.lat),
    lng: String(s.lng),
  }));
}
