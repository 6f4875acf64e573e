// Wallets and withdrawals. A withdrawal takes its amount out of the balance at once (held while under
// review); a refusal puts it back. Every change is one conditional update, so concurrent requests can
// never take a balance below zero or settle a withdrawal twice.
import { sql } from 'kysely';
import { atomically } from '../db/index.js';
import type { Db } from '../db/index.js';
import { notices, notify } from '../notifications/index.js';
import { MAX_CENTS } from './money.js';

export const WithdrawalStatus = { review: 0, paid: 1, refused: -1 } as const;

export async function balanceCents(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('wallets').select('balance_cents').where('user_id', '=', userId).executeTakeFirst();
  return row ? Number(row.balance_cents) : 0;
}

export type WithdrawResult = { ok: true; id: number } | { ok: false; reason: 'amount' | 'balance' };

/** Holds `cents` of the user's balance for a new withdrawal under review. */
export async function requestWithdrawal(db: Db, userId: number, cents: number, now: number): Promise<WithdrawResult> {
  if (!Number.isSafeInteger(cents) || cents <= 0 || cents > MAX_CENTS) return { ok: false, reason: 'amount' };
  return atomically(db, async (tx) => {
    const taken = await tx
      .updateTable('wallets')
      .set({ balance_cents: sql`balance_cents - ${cents}`, updated_at: now })
      .where('user_id', '=', userId)
      .where('balance_cents', '>=', cents)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return { ok: false, reason: 'balance' } as const;
    const row = await tx
      .insertInto('withdrawals')
      .values({ user_id: userId, amount_cents: cents, status: WithdrawalStatus.review, created_at: now, settled_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: row.id } as const;
  });
}

export interface WalletRecord {
  id: number;
  status: number;
  amount_cents: number;
  created_at: number;
}

/** One page of the user's withdrawals, newest first. */
export async function withdrawalPage(db: Db, userId: number, page: number, size: number): Promise<WalletRecord[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'status', 'amount_cents', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map((r) => ({ ...r, amount_cents: Number(r.amount_cents) }));
}

/** Adds `cents` to the user's balance, opening the wallet when it has none; answers the new balance. */
export async function credit(db: Db, userId: number, cents: number, now: number): Promise<number> {
  if (!Number.isSafeInteger(cents) || cents <= 0 || cents > MAX_CENTS) throw new RangeError('credit out of range');
  return atomically(db, async (tx) => {
    await tx
      .insertInto('wallets')
      .values({ user_id: userId, balance_cents: 0, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const row = await tx
      .updateTable('wallets')
      .set({ balance_cents: sql`balance_cents + ${cents}`, updated_at: now })
      .where('user_id', '=', userId)
      .where('balance_cents', '<=', MAX_CENTS - cents)
      .returning('balance_cents')
      .executeTakeFirst();
    if (!row) throw new RangeError('balance would exceed the wallet limit');
    return Number(row.balance_cents);
  });
}

export type SettleResult = 'done' | 'missing' | 'settled';

/**
 * Settles a withdrawal under review: paid out, or refused with its amount returned to the wallet.
 * A withdrawal already settled is left as it is.
 */
export async function settleWithdrawal(db: Db, id: number, pay: boolean, now: number): Promise<SettleResult> {
  return atomically(db, async (tx) => {
    const row = await tx
      .updateTable('withdrawals')
      .set({ status: pay ? WithdrawalStatus.paid : WithdrawalStatus.refused, settled_at: now })
      .where('id', '=', id)
      .where('status', '=', WithdrawalStatus.review)
      .returning(['user_id', 'amount_cents'])
      .executeTakeFirst();
    if (!row) {
      const exists = await tx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();
      return exists ? 'settled' : 'missing';
    }
    if (!pay) {
      await tx
        .updateTable('wallets')
        .set({ balance_cents: sql`balance_cents + ${Number(row.amount_cents)}`, updated_at: now })
        .where('user_id', '=', row.user_id)
        .execute();
    }
    await notify(tx, notices.withdrawal({ userId: row.user_id, withdrawalId: id, paid: pay, cents: Number(row.amount_cents) }), now);
    return 'done';
  });
}
