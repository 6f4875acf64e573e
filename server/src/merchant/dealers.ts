import type { Db } from '../db/index.js';

/** Engine label of a model a dealer lists by hand: one version at the dealer's price. */
const LISTED_ENGINE = '标准版';

export interface DealerCar {
  id: number;
  type: string;
  /** Units of 10,000 yuan, as text for the price box. */
  price: string;
}

export async function dealerCars(db: Db, shopId: number) {
  const [brands, models] = await Promise.all([
    db.selectFrom('dealer_brands').select(['id', 'name']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('dealer_models').select(['id', 'name']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute(),
  ]);
  // A shop without models skips this query, since there would be no ids for the `in` list.
  const versions = models.length
    ? await db
        .selectFrom('dealer_model_versions')
        .select(['model_id', 'ref_price'])
        .where('model_id', 'in', models.map((m) => m.id))
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  const priceOf = new Map<number, number>();
  // Versions arrive in display order and the first one per model wins: prices 12 and 15 leave 12
  // in the map. Testing with `has` keeps a price of 0, shown as "0"; a model without versions
  // shows an empty box.
  for (const v of versions) if (!priceOf.has(v.model_id)) priceOf.set(v.model_id, v.ref_price);
  const cars: DealerCar[] = models.map((m) => ({
    id: m.id,
    type: m.name,
    price: priceOf.has(m.id) ? String(priceOf.get(m.id)) : '',
  }));
  return { brands, cars };
}

/** Adds a brand the dealer sells (once) and keeps the shop's brand line in step. */
export async function addDealerBrand(db: Db, shopId: number, name: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const has = await tx.selectFrom('dealer_brands').select('id').where('shop_id', '=', shopId).where('name', '=', name).executeTakeFirst();
    // Already listed: nothing changes, and the shop's brand line stays as it is.
    if (has) return;
    const count = await tx.selectFrom('dealer_brands').select((eb) => eb.fn.countAll<number>().as('n')).where('shop_id', '=', shopId).executeTakeFirst();
    await tx.insertInto('dealer_brands').values({ shop_id: shopId, name, sort: Number(count?.n ?? 0) + 1 }).execute();
    await syncBrandLine(tx, shopId);
  });
}

export async function deleteDealerBrand(db: Db, shopId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const res = await tx.deleteFrom('dealer_brands').where('id', '=', id).where('shop_id', '=', shopId).executeTakeFirst();
    // A refused delete (not this shop's brand) leaves the brand line alone.
    if (Number(res.numDeletedRows) === 0) return false;
    await syncBrandLine(tx, shopId);
    return true;
  });
}

/**
 * Must run after the brand change and on the same transaction, so that it reads the new rows.
 * Brands A and B give "A、B"; no brands give an empty text.
 */
async function syncBrandLine(tx: Db, shopId: number) {
  const names = await tx.selectFrom('dealer_brands').select('name').where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute();
  await tx.updateTable('shops').set({ brand: names.map((n) => n.name).join('、') }).where('id', '=', shopId).execute();
}

/**
 * A null id means a car to add; any other id must be one of the shop's models.
 */
export interface CarInput {
  id: number | null;
  type: string;
  price: number;
}

/**
 * Saves the dealer's list: known models get their name and price, new ones are added with one version
 * at that price, and the showcase reads them from the same tables. Answers false when an id is not the shop's.
 */
export async function saveDealerCars(db: Db, shopId: number, cars: CarInput[], now: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const own = new Set((await tx.selectFrom('dealer_models').select('id').where('shop_id', '=', shopId).execute()).map((r) => r.id));
    // Checked before the first write, because returning false still commits the transaction; only
    // a throw rolls it back.
    if (cars.some((c) => c.id !== null && !own.has(c.id))) return false;
    const year = new Date(now).getUTCFullYear();
    // Added models follow the ones already there: with three owned, the first new one gets sort 4.
    // Known models keep their place.
    let sort = own.size;
    // Models absent from the list are left alone; removal goes through deleteDealerCar.
    for (const car of cars) {
      let modelId = car.id;
      if (modelId === null) {
        const row = await tx.insertInto('dealer_models').values({ shop_id: shopId, name: car.type, sort: ++sort }).returning('id').executeTakeFirstOrThrow();
        modelId = row.id;
      } else {
        await tx.updateTable('dealer_models').set({ name: car.type }).where('id', '=', modelId).execute();
      }
      const version = await tx
        .selectFrom('dealer_model_versions')
        .select('id')
        .where('model_id', '=', modelId)
        .orderBy('sort')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (version) {
        // Only the version that dealerCars shows is repriced; further versions and msrp stay as
        // they were.
        await tx.updateTable('dealer_model_versions').set({ ref_price: car.price }).where('id', '=', version.id).execute();
      } else {
        // Reached for new models and also for known ones that have no version yet.
        await tx
          .insertInto('dealer_model_versions')
          .values({ model_id: modelId, year, engine: LISTED_ENGINE, trim: '', ref_price: car.price, msrp: car.price })
          .execute();
      }
    }
    return true;
  });
}

export async function deleteDealerCar(db: Db, shopId: number, id: number): Promise<boolean> {
  const res = await db.deleteFrom('dealer_models').where('id', '=', id).where('shop_id', '=', shopId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
