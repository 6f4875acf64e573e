// What operators do with merchant applications, from the console and the command line alike.
import { kindLabels } from '../catalogue/shops.js';
import { jsonList } from '../catalogue/text.js';
import { atomically } from '../db/index.js';
import type { Db } from '../db/index.js';
import { logAction, type Actor } from '../operators/log.js';
import { MerchantStatus } from './access.js';
import { reviewApplication, type ReviewResult } from './applications.js';

/**
 * Also supplies the outcome text that reviewAs logs, so rewording a label changes later log
 * entries. applicationsPage shows a status with no entry here as its bare number.
 */
export const applicationStatusText: Record<number, string> = {
  [MerchantStatus.reviewing]: '审核中',
  [MerchantStatus.approved]: '已通过',
  [MerchantStatus.refused]: '未通过',
};

/** Longest refusal reason kept; the applicant reads it on the phone. */
export const REASON_MAX = 200;

/** Applications newest first, everything the applicant sent included. */
export async function applicationsPage(db: Db, { status, page, size }: { status?: number; page: number; size: number }) {
  // The inner join drops an application whose user row is gone, from the rows and the total alike.
  let q = db.selectFrom('merchant_applications').innerJoin('users', 'users.id', 'merchant_applications.user_id');
  // Kysely builders are immutable, so the filtered query must be assigned back. Comparing with
  // undefined keeps 0 usable as a filter.
  if (status !== undefined) q = q.where('merchant_applications.status', '=', status);
  // Both queries grow from the same q, so the total follows the status filter but not the page
  // limits. Pages count from 1: page 3 of size 20 skips 40 rows.
  const [rows, total] = await Promise.all([
    q
      .selectAll('merchant_applications')
      .select('users.phone as user_phone')
      .orderBy('merchant_applications.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({
      id: r.id,
      userPhone: r.user_phone,
      name: r.name,
      phone: r.phone,
      idCard: r.id_card,
      shopName: r.shop_name,
      shopPhone: r.shop_phone,
      shopType: kindLabels[r.shop_type] ?? String(r.shop_type),
      region: r.region,
      address: r.address,
      images: jsonList(r.images),
      status: r.status,
      statusText: applicationStatusText[r.status] ?? String(r.status),
      reason: r.reason,
      createdAt: Number(r.created_at),
      reviewedAt: r.reviewed_at === null ? null : Number(r.reviewed_at),
    })),
  };
}

/** Approves or refuses the pending application of the user with this phone, and logs it with the change. */
export async function reviewAs(
  db: Db,
  actor: Actor,
  { phone, approve, reason = '', now }: { phone: string; approve: boolean; reason?: string; now: number },
): Promise<ReviewResult> {
  const why = reason.trim();
  if (!approve && !why) return { ok: false, msg: '拒绝须填写原因' };
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once; exactly 200
  // still passes.
  if ([...why].length > REASON_MAX) return { ok: false, msg: `原因最多${REASON_MAX}字` };
  return atomically(db, async (tx) => {
    const res = await reviewApplication(tx, { phone, approve, reason: why, now });
    // A failed review is returned as it came, with no log entry.
    if (res.ok) {
      // A refusal for " 照片模糊 " logs "未通过：照片模糊"; an approval's reason goes to reviewApplication but
      // not into this text.
      const after = approve ? applicationStatusText[MerchantStatus.approved] : `${applicationStatusText[MerchantStatus.refused]}：${why}`;
      // The before text repeats the reviewing label by hand, so the two must be changed together.
      await logAction(tx, actor, { kind: approve ? 'merchant.approve' : 'merchant.refuse', object: `商家申请 ${phone}（${res.shopName}）`, before: '审核中', after }, now);
    }
    return res;
  });
}
