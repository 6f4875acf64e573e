/*
 * Reads the mall's goods for lists, the category browser, detail pages, option choosing and
 * reviews, and writes their options and variants. A variant is identified within its goods item by
 * its spec key, the sorted value ids joined by commas: saveSpecifications stores it and
 * findVariant looks it up, both through specKey, so the two must keep using the same form. The
 * same value ids are also stored one per row, which is what compatibleSpecs and specText join on.
 * Prices are kept in cents and turned into yuan on the way out.
 */
import type { Db } from '../db/index.js';
import { boundYuan, yuan } from './money.js';

export const PAGE_SIZE = 10;

/**
 * Keyed by the sort names as the app sends them. 'sales' has no branch of its own in listGoods: it
 * gets the closing order by order_count, the same as an unknown name.
 */
export const SORTS: Record<string, 'sales' | 'score' | 'priceAsc' | 'priceDesc'> = {
  销量最高: 'sales',
  口碑最高: 'score',
  价格升序: 'priceAsc',
  价格降序: 'priceDesc',
};

export interface GoodsFilter {
  /**
   * Null lists the goods of all categories.
   */
  categoryId: number | null;
  /** A sort entry's name; anything else is the recommended order. */
  recommend?: string;
  /**
   * The lowest and highest price in yuan, both inclusive; either may be absent.
   */
  price?: unknown[];
  page: number;
}

/** One page of goods summaries; pages count from 1. The recommended order is the best sellers first. */
export async function listGoods(db: Db, filter: GoodsFilter) {
  let query = db.selectFrom('goods').select(['id', 'image', 'name', 'price_cents']);
  if (filter.categoryId !== null) query = query.where('category_id', '=', filter.categoryId);
  const [low, high] = [boundYuan(filter.price?.[0]), boundYuan(filter.price?.[1])];
  // The bounds are in yuan and the column in cents: a low of 50 keeps goods from 5000 up.
  if (low !== null) query = query.where('price_cents', '>=', low * 100);
  if (high !== null) query = query.where('price_cents', '<=', high * 100);
  const sort = SORTS[filter.recommend ?? ''];
  if (sort === 'score') query = query.orderBy('score', 'desc');
  else if (sort === 'priceAsc') query = query.orderBy('price_cents', 'asc');
  else if (sort === 'priceDesc') query = query.orderBy('price_cents', 'desc');
  // Added after any chosen sort, so it breaks ties there and is the whole order otherwise. The
  // unique id comes last because pages are cut by offset: with ties left open, an item could show
  // up on two pages or on none.
  query = query.orderBy('order_count', 'desc').orderBy('id');
  const rows = await query
    .limit(PAGE_SIZE)
    .offset((filter.page - 1) * PAGE_SIZE)
    .execute();
  return rows.map((g) => ({ id: g.id, img: g.image, name: g.name, price: yuan(g.price_cents) }));
}

/** The category whose first page the user opened last: later pages of the filter bar stay in it. */
export async function rememberCategory(db: Db, userId: number, categoryId: number, now: number): Promise<void> {
  // One row per user: a second category overwrites the first through the conflict on user_id, so
  // no history builds up.
  await db
    .insertInto('mall_browsing')
    .values({ user_id: userId, category_id: categoryId, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ category_id: categoryId, updated_at: now }))
    .execute();
}

export async function lastCategory(db: Db, userId: number): Promise<number | null> {
  const row = await db.selectFrom('mall_browsing').select('category_id').where('user_id', '=', userId).executeTakeFirst();
  return row?.category_id ?? null;
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('goods_categories').select('id').where('id', '=', id).executeTakeFirst());
}

/** The category browser: left-column categories, each with its sections of entries. */
export async function categoryTree(db: Db) {
  // The three tables are read whole and nested in memory, which takes three queries however many
  // categories there are. Filtering keeps the order of the rows, so each level stays sorted as its
  // query sorted it.
  const [categories, sections, entries] = await Promise.all([
    db.selectFrom('mall_categories').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('mall_sections').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('mall_entries').selectAll().orderBy('sort').orderBy('id').execute(),
  ]);
  return categories.map((c) => ({
    id: c.id,
    name: c.name,
    sections: sections
      .filter((s) => s.category_id === c.id)
      .map((s) => ({
        id: s.id,
        title: s.title,
        entries: entries
          .filter((e) => e.section_id === s.id)
          .map((e) => ({ id: e.target_id, name: e.name, img: e.image, type: e.type })),
      })),
  }));
}

const SHOP_KIND: Record<number, string> = { 1: '维修店', 2: '美容店', 3: '轮胎店', 4: '4S店' };

export async function goodsDetail(db: Db, goodsId: number, userId: number) {
  // Read before the rest because the shop query needs its shop_id, and an unknown id can end here
  // with null.
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!goods) return null;
  const [tags, variantImages, shop, cart] = await Promise.all([
    db.selectFrom('goods_tags').select('text').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_variants').select('image').where('goods_id', '=', goodsId).orderBy('id').execute(),
    goods.shop_id === null
      ? Promise.resolve(undefined)
      : db
          .selectFrom('shops')
          .select(['shops.id', 'shops.name', 'shops.type'])
          .select((eb) =>
            eb
              .selectFrom('shop_images')
              .select('shop_images.url')
              .whereRef('shop_images.shop_id', '=', 'shops.id')
              .orderBy('shop_images.sort')
              .orderBy('shop_images.id')
              .limit(1)
              .as('img'),
          )
          .where('shops.id', '=', goods.shop_id)
          .executeTakeFirst(),
    db.selectFrom('cart_lines').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst(),
  ]);
  // The item's own image comes first, then those of its variants in id order. A Set keeps the
  // first of equal entries, so a picture shared by several variants appears once, and empty ones
  // are dropped.
  const imgs = [...new Set([goods.image, ...variantImages.map((v) => v.image)].filter(Boolean))];
  return {
    goods_detail: {
      id: goods.id,
      name: goods.name,
      desc: goods.description,
      price: yuan(goods.price_cents),
      original_price: yuan(goods.original_price_cents),
      grant: tags.map((t) => ({ desc: t.text })),
      imgs,
    },
    shop: shop
      ? { id: shop.id, img: shop.img ?? '', name: shop.name, type: SHOP_KIND[shop.type] ?? '' }
      : { id: 0, img: '', name: '', type: '' },
    carNum: Number(cart?.n ?? 0),
  };
}

export async function goodsDescription(db: Db, goodsId: number) {
  const [contents, params] = await Promise.all([
    db.selectFrom('goods_contents').selectAll().where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_params').selectAll().where('goods_id', '=', goodsId).orderBy('table_no').orderBy('sort').orderBy('id').execute(),
  ]);
  // Groups the parameter rows by table_no. A Map hands its entries back in the order they were
  // first set, and the rows come sorted by table_no, so the tables come out in that order too.
  const tables = new Map<number, { id: number; title: string; content: string }[]>();
  for (const p of params) {
    if (!tables.has(p.table_no)) tables.set(p.table_no, []);
    tables.get(p.table_no)!.push({ id: p.id, title: p.title, content: p.content });
  }
  return {
    goodSpecific: contents.map((c) => ({ id: c.id, type: c.type, content: c.content, url: c.url })),
    standardData: [...tables.values()],
  };
}

export interface SpecGroup {
  id: number;
  name: string;
  content: { id: number; name: string }[];
}

export async function specGroups(db: Db, goodsId: number): Promise<SpecGroup[]> {
  const [groups, values] = await Promise.all([
    db.selectFrom('goods_spec_groups').select(['id', 'name']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_spec_values').select(['id', 'name', 'group_id']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
  ]);
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    content: values.filter((v) => v.group_id === g.id).map((v) => ({ id: v.id, name: v.name })),
  }));
}

/**
 * The values still compatible with a tapped one: every value that shares a variant with it, plus the
 * other values of its own group (choosing again within a group is always possible). Null when the
 * value is not one of this goods item's.
 */
export async function compatibleSpecs(db: Db, goodsId: number, valueId: number): Promise<SpecGroup[] | null> {
  // Matching the goods item as well keeps a value id of another item from being answered with this
  // item's groups.
  const tapped = await db
    .selectFrom('goods_spec_values')
    .select(['id', 'group_id'])
    .where('id', '=', valueId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  if (!tapped) return null;
  // Joins the table to itself over the variant: "mine" finds the variants holding the tapped
  // value, "other" lists all values of those. With variants {1,7}, {1,8} and {2,9}, tapping 1
  // gives 1, 7 and 8. If 1 and 2 share a group, 2 stays as a choice while 9 goes. Stock plays no
  // part.
  const partners = await db
    .selectFrom('goods_variant_values as mine')
    .innerJoin('goods_variant_values as other', 'other.variant_id', 'mine.variant_id')
    .select('other.value_id')
    .distinct()
    .where('mine.value_id', '=', valueId)
    .execute();
  const keep = new Set(partners.map((p) => p.value_id));
  const groups = await specGroups(db, goodsId);
  return groups
    .map((g) => ({ ...g, content: g.content.filter((v) => g.id === tapped.group_id || keep.has(v.id)) }))
    .filter((g) => g.content.length > 0);
}

/** Value ids as the app joins them ("12,7"), in any order; [] for none; null when the text is not a list of ids. */
export function parseSpecIds(text: unknown): number[] | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  // A goods item without option groups sells its one variant, which has no values.
  if (String(text).trim() === '') return [];
  const parts = String(text).split(',').map((s) => s.trim());
  // An empty part fails the pattern, so "12,,7" is refused as a whole and not read as two ids.
  if (parts.length === 0 || parts.length > 10 || parts.some((p) => !/^\d{1,10}$/.test(p))) return null;
  const ids = parts.map(Number);
  // Ten digits can still exceed a signed 32-bit integer: 2147483647 passes, 2147483648 does not.
  if (ids.some((id) => id < 1 || id > 2 ** 31 - 1)) return null;
  // Compared as numbers, so "7,07" counts as a repeated id and is refused.
  return new Set(ids).size === ids.length ? ids : null;
}

/**
 * Sorts a copy, so the caller's array keeps its order, and sorts by number: [12, 7] gives "7,12",
 * where the default sort would compare as text and put 12 first.
 */
export const specKey = (ids: number[]) => [...ids].sort((a, b) => a - b).join(',');

/** The variant of exactly one value from each group of the goods item. */
export async function findVariant(db: Db, goodsId: number, valueIds: number[]) {
  // The whole key must match, so an incomplete choice finds nothing: "7" is not "7,12". The order
  // in which the values were chosen does not matter.
  return db
    .selectFrom('goods_variants')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .where('spec_key', '=', specKey(valueIds))
    .executeTakeFirst();
}

/** "颜色：黑色 尺寸：17寸" for a variant. */
export async function specText(db: Db, variantIds: number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  // Leaves early because an IN with an empty list is not valid SQL in every database. A variant
  // without values gets no entry in the map either, so callers need a fallback text.
  if (variantIds.length === 0) return out;
  const rows = await db
    .selectFrom('goods_variant_values as vv')
    .innerJoin('goods_spec_values as v', 'v.id', 'vv.value_id')
    .innerJoin('goods_spec_groups as g', 'g.id', 'v.group_id')
    .select(['vv.variant_id', 'v.name as value', 'g.name as group'])
    .where('vv.variant_id', 'in', variantIds)
    .orderBy('vv.variant_id')
    .orderBy('g.sort')
    .orderBy('g.id')
    .execute();
  for (const r of rows) {
    const part = `${r.group}：${r.value}`;
    out.set(r.variant_id, out.has(r.variant_id) ? `${out.get(r.variant_id)} ${part}` : part);
  }
  return out;
}

/**
 * Pages count from 0 here, unlike in listGoods: page 1 skips the ten newest reviews.
 */
export async function reviewsOf(db: Db, goodsId: number, page: number) {
  const rows = await db
    .selectFrom('goods_reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.stars', 'r.content', 'r.images', 'r.car_type', 'r.position', 'r.bought_at', 'r.created_at', 'u.nickname', 'u.phone', 'u.headurl'])
    .where('r.goods_id', '=', goodsId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(page * PAGE_SIZE)
    .execute();
  return rows;
}

export interface SpecInput {
  name: string;
  values: string[];
}

export interface VariantInput {
  /** One value index per group, in the groups' order. */
  values: number[];
  priceCents: number;
  stock: number;
  image?: string;
}

/**
 * Writes a goods item's option groups, their values and its sellable variants (each one value of
 * every group), for the seed and for goods publishing alike. Answers the variant ids in input order.
 */
export async function saveSpecifications(db: Db, goodsId: number, groups: SpecInput[], variants: VariantInput[]): Promise<number[]> {
  // Ids by group position, then by value position, to translate the indexes in VariantInput. The
  // function opens no transaction of its own; a caller that needs all or nothing passes one as db,
  // since the groups are already written when a variant is refused below.
  const valueIds: number[][] = [];
  for (const [gi, group] of groups.entries()) {
    const row = await db.insertInto('goods_spec_groups').values({ goods_id: goodsId, name: group.name, sort: gi }).returning('id').executeTakeFirstOrThrow();
    const values = await db
      .insertInto('goods_spec_values')
      .values(group.values.map((name, sort) => ({ group_id: row.id, goods_id: goodsId, name, sort })))
      .returning('id')
      .execute();
    valueIds.push(values.map((v) => v.id));
  }
  const out: number[] = [];
  for (const v of variants) {
    if (v.values.length !== groups.length) throw new Error('a variant takes one value of every group');
    // With groups stored as [[11, 12], [13, 14]], the indexes [1, 0] become the ids [12, 13] and
    // the key "12,13".
    const ids = v.values.map((index, gi) => valueIds[gi][index]);
    const variant = await db
      .insertInto('goods_variants')
      .values({ goods_id: goodsId, spec_key: specKey(ids), price_cents: v.priceCents, stock: v.stock, image: v.image ?? '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An item without groups has one variant with no values, and an insert needs at least one row.
    if (ids.length > 0) await db.insertInto('goods_variant_values').values(ids.map((value_id) => ({ variant_id: variant.id, value_id }))).execute();
    out.push(variant.id);
  }
  return out;
}
