import type { Db } from '../db/index.js';
import { claimFormPictures } from '../uploads/repository.js';
import { approvedApplication } from './applications.js';
import { MerchantStatus } from './access.js';

/** Upload type of the shop's photos. */
export const SHOP_IMG_TYPE = '21';

/**
 * The ids in `phone` and `img` are row ids: savePhones takes a phone's id back to edit it, and
 * deleteShopRow takes either kind to remove a row.
 */
export interface ShopRecord {
  id: number;
  name: string;
  desc: string;
  time: string;
  type: number;
  phone: { id: number; phone: string }[];
  img: { id: number; img: string }[];
  adress: string;
}

export async function shopRecord(db: Db, shopId: number): Promise<ShopRecord | null> {
  const shop = await db
    .selectFrom('shops')
    .select(['id', 'name', 'description', 'hours', 'type', 'address'])
    .where('id', '=', shopId)
    .executeTakeFirst();
  if (!shop) return null;
  // Phones come in id order, while photos follow the sort that attachPhotos gives them, with id
  // breaking ties.
  const [phones, images] = await Promise.all([
    db.selectFrom('shop_phones').select(['id', 'phone']).where('shop_id', '=', shopId).orderBy('id').execute(),
    db.selectFrom('shop_images').select(['id', 'url']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute(),
  ]);
  return {
    id: shop.id,
    name: shop.name,
    desc: shop.description,
    time: shop.hours,
    type: shop.type,
    phone: phones,
    img: images.map((i) => ({ id: i.id, img: i.url })),
    // The app reads the address under this spelling.
    adress: shop.address,
  };
}

export interface ShopForm {
  desc: string;
  time: string;
  address: string;
  phones: { id: number | null; phone: string }[];
  /** The new photos the form shows, by cached name, in order; absent: every cached shop photo. */
  imgs?: string[];
}

async function savePhones(tx: Db, shopId: number, phones: ShopForm['phones']) {
  const existing = new Set(
    (await tx.selectFrom('shop_phones').select('id').where('shop_id', '=', shopId).execute()).map((r) => r.id),
  );
  // Numbers left out of the form stay saved, since this loop only updates and inserts. An empty
  // list therefore changes nothing.
  for (const p of phones) {
    if (p.id !== null && existing.has(p.id)) {
      await tx.updateTable('shop_phones').set({ phone: p.phone }).where('id', '=', p.id).where('shop_id', '=', shopId).execute();
    } else {
      // A row id of another shop, or one deleted meanwhile, is saved as a new row of this shop.
      await tx.insertInto('shop_phones').values({ shop_id: shopId, phone: p.phone }).execute();
    }
  }
}

/** Attaches the new photos the form shows (without a list: every cached shop photo) after the saved ones. */
async function attachPhotos(
  tx: Db,
  { shopId, userId, sessionId, now, imgs }: { shopId: number; userId: number; sessionId: number; now: number; imgs?: string[] },
) {
  const claimed = await claimFormPictures(tx, { userId, sessionId, imgTypes: [SHOP_IMG_TYPE], names: imgs, now });
  if (claimed.length === 0) return;
  const last = await tx
    .selectFrom('shop_images')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  let sort = Number(last?.sort ?? 0);
  await tx
    .insertInto('shop_images')
    .values(claimed.map((u) => ({ shop_id: shopId, url: `/uploads/${u.stored_name}`, sort: ++sort })))
    .execute();
}

export type SaveResult = { ok: true; shopId: number } | { ok: false; msg: string };

/** Opens the approved applicant's shop: named and typed as applied, placed where the merchant confirmed. */
export async function addShop(
  db: Db,
  { userId, sessionId, form, now }: { userId: number; sessionId: number; form: ShopForm; now: number },
): Promise<SaveResult> {
  return db.transaction().execute(async (tx) => {
    const user = await tx.selectFrom('users').select('is_shop').where('id', '=', userId).executeTakeFirstOrThrow();
    const own = await tx.selectFrom('shops').select('id').where('user_id', '=', userId).executeTakeFirst();
    if (own) return { ok: false, msg: '商铺已存在' };
    if (user.is_shop !== MerchantStatus.approved) return { ok: false, msg: '您的商家申请尚未通过审核' };
    const app = await approvedApplication(tx, userId);
    if (!app) return { ok: false, msg: '您的商家申请尚未通过审核' };
    const position = await tx.selectFrom('merchant_positions').select(['lat', 'lng']).where('user_id', '=', userId).executeTakeFirst();
    if (!position) return { ok: false, msg: '请先选择商铺位置' };
    const [, city = '', district = ''] = app.region.split(',');
    const shop = await tx
      .insertInto('shops')
      .values({
        user_id: userId,
        type: app.shop_type,
        name: app.shop_name,
        description: form.desc,
        hours: form.time,
        address: form.address,
        city,
        district,
        lat: position.lat,
        lng: position.lng,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await savePhones(tx, shop.id, form.phones);
    await attachPhotos(tx, { shopId: shop.id, userId, sessionId, now, imgs: form.imgs });
    await tx.updateTable('users').set({ is_shop: MerchantStatus.running }).where('id', '=', userId).execute();
    return { ok: true, shopId: shop.id };
  });
}

/** Saves the owner's shop; its name stays the one it was opened with. */
export async function updateShop(
  db: Db,
  { userId, sessionId, shopId, form, now }: { userId: number; sessionId: number; shopId: number; form: ShopForm; now: number },
): Promise<SaveResult> {
  return db.transaction().execute(async (tx) => {
    const shop = await tx.selectFrom('shops').select(['id', 'user_id']).where('id', '=', shopId).executeTakeFirst();
    if (!shop || shop.user_id !== userId) return { ok: false, msg: '无权修改该商铺' };
    await tx
      .updateTable('shops')
      .set({ description: form.desc, hours: form.time, address: form.address })
      .where('id', '=', shopId)
      .execute();
    await savePhones(tx, shopId, form.phones);
    await attachPhotos(tx, { shopId, userId, sessionId, now, imgs: form.imgs });
    return { ok: true, shopId };
  });
}

/** Remembers the confirmed position and moves the shop there when it exists. */
export async function savePosition(db: Db, { userId, lat, lng, now }: { userId: number; lat: number; lng: number; now: number }) {
  await db.transaction().execute(async (tx) => {
    // Update first, insert only when no row was touched: the first confirmation adds the user's
    // row and later ones overwrite it. The update count is a bigint in Kysely, hence the Number
    // call.
    const updated = await tx
      .updateTable('merchant_positions')
      .set({ lat, lng, updated_at: now })
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      await tx.insertInto('merchant_positions').values({ user_id: userId, lat, lng, updated_at: now }).execute();
    }
    // Changes no rows while the user has no shop; addShop then copies the stored position when it
    // opens one.
    await tx.updateTable('shops').set({ lat, lng }).where('user_id', '=', userId).execute();
  });
}

/** Deletes one of the shop's own rows; answers whether there was one. */
export async function deleteShopRow(db: Db, table: 'shop_phones' | 'shop_images', shopId: number, id: number): Promise<boolean> {
  // The shop id in the condition makes another shop's row id delete nothing and answer false.
  const res = await db.deleteFrom(table).where('id', '=', id).where('shop_id', '=', shopId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/** The platform's services, each marked 1 when the shop offers it and "" when not. */
export async function shopServices(db: Db, shopId: number) {
  const [services, picked] = await Promise.all([
    db.selectFrom('services').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('shop_services').select('service_id').where('shop_id', '=', shopId).execute(),
  ]);
  const on = new Set(picked.map((p) => p.service_id));
  return services.map((s) => ({ id: s.id, service: s.name, status: on.has(s.id) ? 1 : '' }));
}

/** Replaces the shop's services with exactly these; answers false when an id is not a platform service. */
export async function setShopServices(db: Db, shopId: number, ids: number[]): Promise<boolean> {
  // Duplicates must go before the count below: [2, 2, 5] becomes two ids and matches two known
  // services, where the raw three would be refused.
  const unique = [...new Set(ids)];
  return db.transaction().execute(async (tx) => {
    if (unique.length) {
      const known = await tx.selectFrom('services').select('id').where('id', 'in', unique).execute();
      if (known.length !== unique.length) return false;
    }
    // Runs only once the ids are known to be good, so a refused call keeps the old choice. An
    // empty list passes straight here and clears the shop's services.
    await tx.deleteFrom('shop_services').where('shop_id', '=', shopId).execute();
    if (unique.length) await tx.insertInto('shop_services').values(unique.map((id) => ({ shop_id: shopId, service_id: id }))).execute();
    return true;
  });
}

