/*
 * Reads 4S dealers at three depths: a page of the list, one dealer with its models, and one model
 * with its versions. The ids returned at one depth are the arguments of the next. A missing row
 * gives null at the two deeper levels, and findShowcase also gives null for a shop of another
 * kind. Image lists are stored as text and opened with jsonList, while distances are worked out
 * after the query and stay null without a position.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { metresBetween, type Point } from '../geo/distance.js';
import { firstImage, ShopKind } from './shops.js';
import { containsPattern, jsonList, lowerLike, regionNames } from './text.js';

export interface DealerQuery {
  /**
   * Counted from 1: page 3 with a pageSize of 20 skips 40 rows.
   */
  page: number;
  pageSize: number;
  region: string | null;
  key: string;
  point: Point | null;
}

export interface DealerRow {
  id: number;
  name: string;
  address: string;
  company: string;
  image: string | null;
  metres: number | null;
}

/** One page of 4S dealers, nearest first when the user's position is known. */
export async function findDealers(db: Db, q: DealerQuery): Promise<DealerRow[]> {
  let query = db
    .selectFrom('shops')
    .select((eb) => [
      'shops.id',
      'shops.name',
      'shops.address',
      'shops.company',
      'shops.lat',
      'shops.lng',
      firstImage(eb),
    ])
    .where('shops.type', '=', ShopKind.dealer);
  const names = regionNames(q.region);
  // A region may name either a city or a district, so a match on one of the two columns is enough.
  if (names.length) query = query.where((eb) => eb.or([eb('shops.city', 'in', names), eb('shops.district', 'in', names)]));
  const key = q.key.trim();
  if (key) {
    const pattern = containsPattern(key);
    // Model names are tested with EXISTS instead of a join: a dealer with several matching models
    // still appears once, and the page's limit keeps counting dealers.
    query = query.where((eb) =>
      eb.or([
        lowerLike('shops.name', pattern),
        lowerLike('shops.company', pattern),
        eb.exists(
          eb
            .selectFrom('dealer_models')
            .select('dealer_models.id')
            .whereRef('dealer_models.shop_id', '=', 'shops.id')
            .where(lowerLike('dealer_models.name', pattern)),
        ),
      ]),
    );
  }
  if (q.point) {
    // Squared distance on a flat local projection orders as the true distance does at city scale,
    // and both engines can work it out without trigonometry.
    const { lat, lng } = q.point;
    // A degree of longitude shrinks with the cosine of the latitude. At 60 degrees k is 0.5, so
    // 0.02 degrees of longitude weigh as much as 0.01 of latitude.
    const k = Math.cos((lat * Math.PI) / 180);
    query = query.orderBy(
      sql`(shops.lat - ${lat}) * (shops.lat - ${lat}) + (shops.lng - ${lng}) * ${k} * (shops.lng - ${lng}) * ${k}`,
    );
  }
  // The id breaks ties in distance and is the whole order without a position. Pages are separate
  // queries, so without a fixed order a dealer could show up on two pages or on none.
  const rows = await query
    .orderBy('shops.id')
    .limit(q.pageSize)
    .offset((q.page - 1) * q.pageSize)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    address: r.address,
    company: r.company,
    image: r.image,
    metres: q.point ? metresBetween(q.point, r) : null,
  }));
}

export interface Showcase {
  name: string;
  address: string;
  images: string[];
  phones: string[];
  metres: number | null;
  /**
   * One car per engine of the model, not one per version; price is already formatted text.
   */
  models: { id: number; name: string; cars: { img: string; name: string; price: string }[] }[];
}

const price = (n: number) => n.toFixed(2);

/** Price of a group of versions as the trade writes it: "12.78-16.28万", or one figure. */
function priceRange(prices: number[]): string {
  // The list must not be empty, since Math.min of nothing is Infinity. findShowcase keeps to this
  // because an engine's group is created together with its first price.
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  return low === high ? `${price(low)}万` : `${price(low)}-${price(high)}万`;
}

/** A dealer with its models; each model lists its versions grouped by engine. */
export async function findShowcase(db: Db, shopId: number, point: Point | null): Promise<Showcase | null> {
  const shop = await db
    .selectFrom('shops')
    .select(['id', 'name', 'address', 'lat', 'lng'])
    .where('id', '=', shopId)
    .where('type', '=', ShopKind.dealer)
    .executeTakeFirst();
  if (!shop) return null;
  // These three reads do not depend on each other and run side by side; the versions wait because
  // they need the model ids.
  const [images, phones, models] = await Promise.all([
    db.selectFrom('shop_images').select('url').where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('shop_phones').select('phone').where('shop_id', '=', shopId).orderBy('id').execute(),
    db
      .selectFrom('dealer_models')
      .select(['id', 'name', 'exterior_images'])
      .where('shop_id', '=', shopId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  // One query covers the versions of all the models, and it is skipped for a dealer without
  // models, where the IN list would be empty.
  const versions = models.length
    ? await db
        .selectFrom('dealer_model_versions')
        .select(['model_id', 'engine', 'ref_price'])
        .where(
          'model_id',
          'in',
          models.map((m) => m.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];

  return {
    name: shop.name,
    address: shop.address,
    images: images.map((i) => i.url),
    phones: phones.map((p) => p.phone),
    metres: point ? metresBetween(point, shop) : null,
    models: models.map((m) => {
      const picture = jsonList(m.exterior_images)[0] ?? '';
      // A Map keeps insertion order, so engines appear in the order of their first version.
      // Versions 1.5T at 12.78, 2.0T at 18.5 and 1.5T at 16.28 give two cars, priced
      // "12.78-16.28万" and "18.50万".
      const byEngine = new Map<string, number[]>();
      for (const v of versions) {
        // The versions of the dealer's other models are in the same list.
        if (v.model_id !== m.id) continue;
        byEngine.set(v.engine, [...(byEngine.get(v.engine) ?? []), v.ref_price]);
      }
      return {
        id: m.id,
        name: m.name,
        cars: [...byEngine].map(([engine, prices]) => ({ img: picture, name: `${m.name} ${engine}`, price: priceRange(prices) })),
      };
    }),
  };
}

export interface ModelDetail {
  exterior: string[];
  interior: string[];
  versions: { images: string[]; year: number; engine: string; trim: string; ref_price: number; cut_price: number; msrp: number }[];
}

export async function findModelDetail(db: Db, modelId: number): Promise<ModelDetail | null> {
  const model = await db
    .selectFrom('dealer_models')
    .select(['id', 'exterior_images', 'interior_images'])
    .where('id', '=', modelId)
    .executeTakeFirst();
  if (!model) return null;
  const versions = await db
    .selectFrom('dealer_model_versions')
    .select(['images', 'year', 'engine', 'trim', 'ref_price', 'cut_price', 'msrp'])
    .where('model_id', '=', modelId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // In each version the parsed images come after the spread, so they replace the stored text; the
  // other way round the text would win. A model without versions gives an empty list, not null.
  return {
    exterior: jsonList(model.exterior_images),
    interior: jsonList(model.interior_images),
    versions: versions.map((v) => ({ ...v, images: jsonList(v.images) })),
  };
}

export async function popularModels(db: Db) {
  return db.selectFrom('popular_models').select(['name', 'image']).orderBy('sort').orderBy('id').execute();
}
