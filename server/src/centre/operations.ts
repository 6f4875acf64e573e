// What operators do with withdrawals, from the console and the command line alike.
import { atomically } from '../db/index.js';
import type { Db } from '../db/index.js';
import { logAction, type Actor } from '../operators/log.js';
import { yuanText } from './money.js';
import { settleWithdrawal, WithdrawalStatus, type SettleResult } from './wallet.js';

/**
 * Keys are the stored status numbers, so one table serves both the console page and the log
 * entries.
 */
export const withdrawalStatusText: Record<number, string> = {
  [WithdrawalStatus.review]: '审核中',
  [WithdrawalStatus.paid]: '提现成功',
  [WithdrawalStatus.refused]: '提现失败',
};

/**
 * `page` counts from 1: page 3 with size 20 skips 40 rows. `phone` must match in full, and an
 * empty one sets no filter.
 */
export async function withdrawalsPage(db: Db, { status, phone, page, size }: { status?: number; phone?: string; page: number; size: number }) {
  let q = db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id');
  // Compared with undefined because review is status 0; a truthiness test would drop that filter
  // and list every status.
  if (status !== undefined) q = q.where('withdrawals.status', '=', status);
  if (phone) q = q.where('users.phone', '=', phone);
  // Both queries extend the same filtered `q`, so the total counts all matches, not just this
  // page.
  const [rows, total] = await Promise.all([
    q
      .select(['withdrawals.id', 'users.phone', 'withdrawals.amount_cents', 'withdrawals.status', 'withdrawals.created_at', 'withdrawals.settled_at'])
      .orderBy('withdrawals.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({
      id: r.id,
      phone: r.phone,
      amount: yuanText(Number(r.amount_cents)),
      status: r.status,
      statusText: withdrawalStatusText[r.status] ?? String(r.status),
      createdAt: Number(r.created_at),
      settledAt: r.settled_at === null ? null : Number(r.settled_at),
    })),
  };
}

/**
 * Pays out or refuses a withdrawal under review, logged in the same transaction. The settling update is
 * conditional, so of many operators clicking at once exactly one settles it and logs it.
 */
export async function settleAs(db: Db, actor: Actor, { id, pay, now }: { id: number; pay: boolean; now: number }): Promise<SettleResult> {
  return atomically(db, async (tx) => {
    // Runs on `tx`, so the status change, any refund and the log entry stand or fall together.
    const result = await settleWithdrawal(tx, id, pay, now);
    // 'missing' and 'settled' changed nothing, so they are returned without a log entry.
    if (result === 'done') {
      const row = await tx.selectFrom('withdrawals').select('amount_cents').where('id', '=', id).executeTakeFirstOrThrow();
      const after = withdrawalStatusText[pay ? WithdrawalStatus.paid : WithdrawalStatus.refused];
      // `before` can be fixed: settleWithdrawal answers 'done' only for a row it found under
      // review.
      await logAction(
        tx,
        actor,
        { kind: pay ? 'withdrawal.pay' : 'withdrawal.refuse', object: `提现 #${id}（${yuanText(Number(row.amount_cents))}元）`, before: withdrawalStatusText[WithdrawalStatus.review], after },
        now,
      );
    }
    return result;
  });
}

/**
 * Excluding 'done' makes the compiler demand a text here for any result later added to
 * SettleResult.
 */
export const settleMessages: Record<Exclude<SettleResult, 'done'>, string> = {
  missing: '提现记录不存在',
  settled: '该提现已处理，不能重复操作',
};
