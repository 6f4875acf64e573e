// Storing rescue requests and moving them on; every function takes the database or a transaction.
import { atomically, type Db } from '../db/index.js';
import { notices, notify } from '../notifications/index.js';
import { feeCents } from './fees.js';
import type { RescueRecord } from './record.js';

/**
 * These numbers are stored in the `status` column, so changing one changes the meaning of existing
 * rows.
 */
export const RescueStatus = { waiting: 0, dispatched: 1, done: 2 } as const;

export const statusLabels: Record<number, string> = {
  [RescueStatus.waiting]: '待派单',
  [RescueStatus.dispatched]: '已派单',
  [RescueStatus.done]: '已完成',
};

/**
 * Stores a parsed record as waiting and returns its id. The fee is fixed at this moment from the
 * type and ticks: towing with one extra gives (300 + 222) * 100 = 52200 cents. A missing position
 * becomes two nulls.
 */
export async function addRescueRequest(db: Db, userId: number, r: RescueRecord, now: number): Promise<number> {
  const row = await db
    .insertInto('rescue_requests')
    .values({
      user_id: userId,
      type: r.type,
      linkman: r.linkman,
      sex: r.sex,
      phone: r.phone,
      car_number: r.carNumber,
      car_type: r.carType,
      address: r.address,
      lat: r.point?.lat ?? null,
      lng: r.point?.lng ?? null,
      bourn_name: r.bournName,
      bourn_lat: r.bourn?.lat ?? null,
      bourn_lng: r.bourn?.lng ?? null,
      carport: r.carport ? 1 : 0,
      wheel: r.wheel ? 1 : 0,
      app_time: r.appTime,
      fee_cents: feeCents(r.type, r),
      status: RescueStatus.waiting,
      created_at: now,
      dispatched_at: null,
      done_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Newest first; `status` narrows the list to one state. */
export function listRescueRequests(db: Db, { status, limit = 200 }: { status?: number; limit?: number } = {}) {
  // The id settles the order of requests created in the same millisecond.
  let q = db.selectFrom('rescue_requests').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit);
  // Compared with undefined because waiting is 0, which a plain truth test would treat as no
  // filter.
  if (status !== undefined) q = q.where('status', '=', status);
  return q.execute();
}

/**
 * `unknown` means there is no such request; `state` means it exists but cannot make this move, and
 * `status` says where it stands.
 */
export type MoveResult = { ok: true } | { ok: false; reason: 'unknown' | 'state'; status?: number };

/**
 * Moves a request one state on: dispatch from waiting, done from waiting or dispatched. The update is
 * conditional, so two operators cannot move the same request twice.
 */
export async function moveRescueRequest(db: Db, id: number, to: 'dispatched' | 'done', now: number): Promise<MoveResult> {
  const from = to === 'dispatched' ? [RescueStatus.waiting] : [RescueStatus.waiting, RescueStatus.dispatched];
  // A request finished straight from waiting keeps `dispatched_at` null.
  const set = to === 'dispatched' ? { status: RescueStatus.dispatched, dispatched_at: now } : { status: RescueStatus.done, done_at: now };
  // The change and its notice succeed or fail together.
  const moved = await atomically(db, async (tx) => {
    const row = await tx.updateTable('rescue_requests').set(set).where('id', '=', id).where('status', 'in', from).returning(['user_id', 'address']).executeTakeFirst();
    // No row means nothing moved, so a repeated click sends no second notice.
    if (row) await notify(tx, notices.rescue({ userId: row.user_id, rescueId: id, step: to, address: row.address }), now);
    return Boolean(row);
  });
  if (moved) return { ok: true };
  // Read only to explain the refusal; the status may have changed since the update was tried.
  const row = await db.selectFrom('rescue_requests').select('status').where('id', '=', id).executeTakeFirst();
  return row ? { ok: false, reason: 'state', status: row.status } : { ok: false, reason: 'unknown' };
}
