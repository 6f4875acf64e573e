/*
 * Keeps a user's cart as lines of a variant and a quantity. Adding looks the variant up by its
 * chosen values and checks the resulting total against the stock; changing a quantity checks the
 * same stock, and neither reserves any. Listing reads price, stock and names from the goods tables
 * each time, so a line shows their present values and not those of the day it was added.
 */
import type { Db } from '../db/index.js';
import { findVariant, specText } from './goods.js';
import { yuan } from './money.js';

/**
 * A refusal comes back as a value with its message; a failing query still throws.
 */
export type CartResult = { ok: true } | { ok: false; msg: string };

/** Adds a variant to the user's cart; the same variant again adds to its line, never past the stock. */
export async function addToCart(
  db: Db,
  { userId, goodsId, valueIds, num, now }: { userId: number; goodsId: number; valueIds: number[]; num: number; now: number },
): Promise<CartResult> {
  return db.transaction().execute(async (tx) => {
    const variant = await findVariant(tx, goodsId, valueIds);
    if (!variant) return { ok: false, msg: '请选择完整的商品规格' };
    const line = await tx
      .selectFrom('cart_lines')
      .select(['id', 'num'])
      .where('user_id', '=', userId)
      .where('variant_id', '=', variant.id)
      .executeTakeFirst();
    // The stock limits the whole line, not this addition: 2 in the cart plus 3 more makes 5,
    // refused at a stock of 4 with the line left at 2.
    const total = (line?.num ?? 0) + num;
    if (total > variant.stock) return { ok: false, msg: variant.stock > 0 ? `库存不足，最多可购买${variant.stock}件` : '该规格已售罄' };
    if (line) await tx.updateTable('cart_lines').set({ num: total }).where('id', '=', line.id).execute();
    else await tx.insertInto('cart_lines').values({ user_id: userId, goods_id: goodsId, variant_id: variant.id, num, created_at: now }).execute();
    return { ok: true };
  });
}

export async function cartLines(db: Db, userId: number) {
  // Inner joins: a line whose goods item or variant no longer exists drops out of the list.
  const rows = await db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_variants as v', 'v.id', 'c.variant_id')
    .select(['c.id', 'c.num', 'c.goods_id', 'c.variant_id', 'g.name', 'g.image as goods_image', 'g.shop_id', 'v.image', 'v.price_cents', 'v.stock', 'v.spec_key'])
    .where('c.user_id', '=', userId)
    .orderBy('c.id')
    .execute();
  const specs = await specText(db, rows.map((r) => r.variant_id));
  return rows.map((r) => ({
    id: r.id,
    img: r.image || r.goods_image,
    name: r.name,
    desc: specs.get(r.variant_id) ?? '',
    price: yuan(r.price_cents),
    num: r.num,
    goods_id: r.goods_id,
    shop_id: r.shop_id,
    spec_id: r.spec_key,
    library: r.stock,
  }));
}

/**
 * Replaces the quantity instead of adding to it, so num alone is held against the stock, and a num
 * equal to the stock passes.
 */
export async function setCartNum(db: Db, userId: number, lineId: number, num: number): Promise<CartResult> {
  const line = await db
    .selectFrom('cart_lines as c')
    .innerJoin('goods_variants as v', 'v.id', 'c.variant_id')
    .select(['c.id', 'v.stock'])
    .where('c.id', '=', lineId)
    .where('c.user_id', '=', userId)
    .executeTakeFirst();
  if (!line) return { ok: false, msg: '购物车中没有该商品' };
  if (num > line.stock) return { ok: false, msg: `库存不足，最多可购买${line.stock}件` };
  await db.updateTable('cart_lines').set({ num }).where('id', '=', lineId).where('user_id', '=', userId).execute();
  return { ok: true };
}

export async function deleteCartLine(db: Db, userId: number, lineId: number): Promise<boolean> {
  const res = await db.deleteFrom('cart_lines').where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
