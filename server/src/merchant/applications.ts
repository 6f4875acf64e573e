/*
 * Takes a merchant application from filing to decision. Its state lives in two places, the
 * application's status and the user's is_shop, and both are written in the same transaction so
 * that they agree. Filing checks is_shop, claims the photos, then stores the row and marks the
 * user as under review. Deciding loads the user's newest application, requires both states to be
 * under review, writes the outcome to both and sends a notice.
 */
import { atomically } from '../db/index.js';
import type { Db } from '../db/index.js';
import type { Upload } from '../db/types.js';
import { notices, notify } from '../notifications/index.js';
import { claimFormPictures, claimUploads } from '../uploads/repository.js';
import { MerchantStatus } from './access.js';

/** Upload type of the identity card and licence photos. */
export const APPLICATION_IMG_TYPE = '20';
/** Front and back of the identity card, and the business licence. */
export const APPLICATION_PHOTOS = 3;

/**
 * fileApplication copies these fields into the row as given, only under other column names, such
 * as ID_card into id_card.
 */
export interface ApplicationInput {
  name: string;
  ID_card: string;
  phone: string;
  shopPhone: string;
  shopName: string;
  shopType: number;
  region: string;
  address: string;
}

/**
 * Refusals the applicant can act on come back as msg; an unknown user or a failing query throws
 * instead.
 */
export type SubmitResult = { ok: true; id: number } | { ok: false; msg: string };

/**
 * Files the application with the photos this session uploaded for it. One pending application per user;
 * a refused applicant may apply again, an approved one may not.
 */
export async function submitApplication(
  db: Db,
  { userId, sessionId, input, now, imgs }: { userId: number; sessionId: number; input: ApplicationInput; now: number; imgs?: string[] },
): Promise<SubmitResult> {
  // Only a thrown error rolls the transaction back. A returned refusal commits, so each refusal
  // has to come before the first write.
  return db.transaction().execute(async (tx) => {
    const user = await tx.selectFrom('users').select('is_shop').where('id', '=', userId).executeTakeFirstOrThrow();
    if (user.is_shop === MerchantStatus.reviewing) return { ok: false, msg: '您的申请正在审核中' };
    // Covers both approved (2) and running (3). Refused (-1) and none (0) pass both checks and go
    // on.
    if (user.is_shop >= MerchantStatus.approved) return { ok: false, msg: '您已是商家，无需重复申请' };
    // A list of names selects those photos; without one, the session's unclaimed photos are used.
    // An empty array still counts as a list and is refused as too short.
    if (imgs) {
      // Exactly the photos the form shows: both sides of the ID card and the licence.
      if (imgs.length < APPLICATION_PHOTOS) return { ok: false, msg: '请上传身份证正反面及营业执照' };
      const photos = await claimFormPictures(tx, { userId, sessionId, imgTypes: [APPLICATION_IMG_TYPE], names: imgs, now });
      return { ok: true, id: await fileApplication(tx, userId, input, photos, now) };
    }
    // Counts before claiming, so a session with two photos is refused while both stay unclaimed
    // and can be completed with a third. Photos already claimed do not count.
    const pending = await tx
      .selectFrom('uploads')
      .select(['id'])
      .where('session_id', '=', sessionId)
      .where('kind', '=', 'img')
      .where('img_type', '=', APPLICATION_IMG_TYPE)
      .where('claimed_at', 'is', null)
      .execute();
    if (pending.length < APPLICATION_PHOTOS) return { ok: false, msg: '请上传身份证正反面及营业执照' };
    // Claiming runs on the same transaction as the insert, so its writes are undone if filing
    // fails.
    const photos = await claimUploads(tx, { userId, sessionId, imgTypes: [APPLICATION_IMG_TYPE], now });
    return { ok: true, id: await fileApplication(tx, userId, input, photos, now) };
  });
}

/**
 * Makes two writes that belong together, so callers must pass a transaction.
 */
async function fileApplication(tx: Db, userId: number, input: ApplicationInput, photos: Upload[], now: number): Promise<number> {
  const row = await tx
    .insertInto('merchant_applications')
    .values({
      user_id: userId,
      name: input.name,
      id_card: input.ID_card,
      phone: input.phone,
      shop_phone: input.shopPhone,
      shop_name: input.shopName,
      shop_type: input.shopType,
      region: input.region,
      address: input.address,
      images: JSON.stringify(photos.map((p) => `/uploads/${p.stored_name}`)),
      status: MerchantStatus.reviewing,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This status is what blocks a second application. Clearing shop_msg removes the reason left by
  // an earlier refusal.
  await tx.updateTable('users').set({ is_shop: MerchantStatus.reviewing, shop_msg: '' }).where('id', '=', userId).execute();
  return row.id;
}

/** The user's latest application, whatever its state. */
export async function latestApplication(db: Db, userId: number) {
  // The highest id counts as the newest. A user who never applied yields undefined.
  return db
    .selectFrom('merchant_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The application that made the user a merchant. */
export async function approvedApplication(db: Db, userId: number) {
  // Filters on the application's own status, so refused attempts are skipped even if they are
  // newer.
  return db
    .selectFrom('merchant_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', MerchantStatus.approved)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export type ReviewResult = { ok: true; phone: string; shopName: string } | { ok: false; msg: string };

/** Approves or refuses the pending application of the user with this phone. */
export async function reviewApplication(
  db: Db,
  { phone, approve, reason = '', now }: { phone: string; approve: boolean; reason?: string; now: number },
): Promise<ReviewResult> {
  // Both updates and the notice use tx, so they take effect as one unit.
  return atomically(db, async (tx) => {
    const user = await tx.selectFrom('users').select(['id', 'is_shop']).where('phone', '=', phone).executeTakeFirst();
    if (!user) return { ok: false, msg: `没有手机号为 ${phone} 的用户` };
    const app = await latestApplication(tx, user.id);
    if (!app) return { ok: false, msg: `${phone} 没有提交商家入驻申请` };
    // Both records must still be under review, so a second decision on the same application is
    // turned away and cannot overwrite the first.
    if (app.status !== MerchantStatus.reviewing || user.is_shop !== MerchantStatus.reviewing) {
      return { ok: false, msg: `${phone} 的申请不在审核中（商家状态 ${user.is_shop}）` };
    }
    // One code serves both tables: 2 for approval, -1 for refusal.
    const status = approve ? MerchantStatus.approved : MerchantStatus.refused;
    // A reason passed along with an approval is not stored.
    await tx
      .updateTable('merchant_applications')
      .set({ status, reason: approve ? '' : reason, reviewed_at: now })
      .where('id', '=', app.id)
      .execute();
    // Copies the outcome to the user, where submitApplication looks. After a refusal is_shop is
    // -1, which lets the user apply again.
    await tx
      .updateTable('users')
      .set({ is_shop: status, shop_msg: approve ? '' : reason })
      .where('id', '=', user.id)
      .execute();
    await notify(tx, notices.application({ userId: user.id, applicationId: app.id, approved: approve, reason }), now);
    return { ok: true, phone, shopName: app.shop_name };
  });
}
