// Collections and appointments of shops and used cars: the rules behind /addCollectLog and /addUserSend.
import { isUniqueViolation } from '../db/errors.js';
import { atomically, type Db } from '../db/index.js';
import { notices, notify } from '../notifications/index.js';
import { phonePattern } from '../replies.js';
import { usedCarSeller } from '../usedcars/relations.js';
import { shopExists } from './page.js';

export const RelationType = { usedCar: 0, shop: 1 } as const;
export type RelationKind = (typeof RelationType)[keyof typeof RelationType];

type Outcome = { ok: true; msg: string } | { ok: false; msg: string };
const done = (msg: string): Outcome => ({ ok: true, msg });
const refused = (msg: string): Outcome => ({ ok: false, msg });

export const COLLECTED = '收藏成功';
export const UNCOLLECTED = '取消收藏成功';
export const BOOKED = '预约成功';
export const REQUIRED = '必填内容不能为空';
export const ONCE_A_DAY = '今天您已预约过,请明天在预约';
export const BAD_PHONE = '请输入正确的手机号';

async function relatedExists(db: Db, type: RelationKind, relateId: number): Promise<boolean> {
  return type === RelationType.shop ? Boolean(await shopExists(db, relateId)) : Boolean(await usedCarSeller(db, relateId));
}

/** Collects the shop or used car for the user, or drops it when it is collected already. */
export async function toggleCollect(db: Db, userId: number, type: RelationKind, relateId: number, now: number): Promise<Outcome> {
  if (!(await relatedExists(db, type, relateId))) return refused(type === RelationType.shop ? '店铺不存在' : '二手车不存在');
  return db.transaction().execute(async (tx) => {
    const removed = await tx
      .deleteFrom('collect_logs')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('relate_id', '=', relateId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return done(UNCOLLECTED);
    // A second tap racing this one finds the row there already: it stays collected either way.
    await tx
      .insertInto('collect_logs')
      .values({ user_id: userId, type, relate_id: relateId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'type', 'relate_id']).doNothing())
      .execute();
    return done(COLLECTED);
  });
}

/** The China-time calendar day of an instant, as YYYY-MM-DD. */
export function chinaDay(epochMs: number): string {
  return new Date(epochMs + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

const blank = (v: string | undefined | null) => v === undefined || v === null || v.trim() === '';

/** "2019-3-5" or "2019-03-05", a real calendar day. */
export function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** "09:30": hours and minutes of a day. */
export function validTime(text: string): boolean {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  return Boolean(m) && Number(m![1]) < 24 && Number(m![2]) < 60;
}

/** The service ids of a booking, sent as the JSON text of a list; null when it is not one. */
export function parseServiceIds(text: string | undefined | null): number[] | null {
  if (blank(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text!);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const ids = value.map((v) => (typeof v === 'string' && /^\d{1,10}$/.test(v.trim()) ? Number(v) : v));
  if (!ids.every((v): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 2 ** 31 - 1)) return null;
  return ids;
}

export interface ShopBooking {
  name?: string | null;
  phone?: string | null;
  licenseNum?: string | null;
  time?: string | null;
  date?: string | null;
  service_id?: string | null;
}

/** Books one or more of a shop's own services for the user; the shop's merchant receives it. */
export async function bookShopServices(db: Db, userId: number, shopId: number, b: ShopBooking, now: number): Promise<Outcome> {
  const shop = await shopExists(db, shopId);
  if (!shop) return refused('店铺不存在');
  if ([b.name, b.phone, b.licenseNum, b.time, b.date].some(blank)) return refused(REQUIRED);
  const ids = parseServiceIds(b.service_id);
  if (!ids || ids.length === 0) return refused(REQUIRED);
  if (!validDate(b.date!)) return refused('预约日期不正确');
  if (!validTime(b.time!)) return refused('预约时间不正确');
  const unique = [...new Set(ids)];
  const offered = await db
    .selectFrom('shop_services')
    .select('service_id')
    .where('shop_id', '=', shopId)
    .where('service_id', 'in', unique)
    .execute();
  if (offered.length !== unique.length) return refused('所选服务不属于该店铺');
  await atomically(db, async (tx) => {
    const { id } = await tx
      .insertInto('appointments')
      .values({
        type: RelationType.shop,
        user_id: userId,
        owner_user_id: shop.user_id,
        shop_id: shopId,
        relate_id: shopId,
        bidd_id: null,
        name: b.name!.trim(),
        phone: b.phone!.trim(),
        license_num: b.licenseNum!.trim(),
        service_ids: JSON.stringify(unique),
        date: b.date!.trim(),
        time: b.time!.trim(),
        status: 1,
        booked_day: chinaDay(now),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const customer = b.name!.trim();
    await notify(tx, shop.user_id ? notices.newBooking({ userId: shop.user_id, actorId: userId, appointmentId: id, bookingKind: 1, customer, date: b.date!.trim(), time: b.time!.trim() }) : null, now);
  });
  return done(BOOKED);
}

export interface CarViewing {
  name?: string | null;
  phone?: string | null;
  time?: string | null;
}

/** Books a viewing of a used car; the seller receives it. One per user, car and China-time day. */
export async function bookCarViewing(db: Db, userId: number, carId: number, v: CarViewing, now: number): Promise<Outcome> {
  const seller = await usedCarSeller(db, carId);
  if (!seller) return refused('二手车不存在');
  if ([v.name, v.phone, v.time].some(blank)) return refused(REQUIRED);
  // The seller calls this number back: a mobile number as accounts have, nothing else.
  if (!phonePattern.test(v.phone!.trim())) return refused(BAD_PHONE);
  if (!validTime(v.time!)) return refused('预约时间不正确');
  const day = chinaDay(now);
  const earlier = await db
    .selectFrom('appointments')
    .select('id')
    .where('type', '=', RelationType.usedCar)
    .where('user_id', '=', userId)
    .where('relate_id', '=', carId)
    .where('booked_day', '=', day)
    .executeTakeFirst();
  if (earlier) return refused(ONCE_A_DAY);
  try {
    await atomically(db, async (tx) => {
      const { id } = await tx
        .insertInto('appointments')
        .values({
          type: RelationType.usedCar,
          user_id: userId,
          owner_user_id: seller.userId,
          shop_id: null,
          relate_id: carId,
          bidd_id: null,
          name: v.name!.trim(),
          phone: v.phone!.trim(),
          time: v.time!.trim(),
          status: 0,
          booked_day: day,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await notify(tx, notices.newBooking({ userId: seller.userId, actorId: userId, appointmentId: id, bookingKind: 0, customer: v.name!.trim(), date: '', time: v.time!.trim() }), now);
    });
  } catch (e) {
    // The unique index of one viewing a day caught a booking racing this one.
    if (isUniqueViolation(e)) return refused(ONCE_A_DAY);
    throw e;
  }
  return done(BOOKED);
}
