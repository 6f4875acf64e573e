// The reservations of all three kinds, for the side that receives them and for the customer, and the
// status steps of service and quote bookings.
import { atomically, type Db } from '../db/index.js';
import { notices, notify } from '../notifications/index.js';

export const Kind = { usedCar: 0, service: 1, quote: 2 } as const;
export const Status = { booked: 1, accepted: 2, finished: 3, confirmed: 4, cancelled: 5 } as const;
/** A used-car viewing is open (0) until its seller marks it done (1). */
export const ViewingStatus = { open: 0, done: 1 } as const;

const LIST_LIMIT = 200;

export interface AppointmentRow {
  id: number;
  user_name: string;
  user_phone: string;
  type: number;
  times: string;
  status: number;
  /** The appointment the status steps address. */
  bidd_id: number;
  relate_id: number;
  /** The number plate and the names of the services booked; a service booking's only, else empty. */
  license_num: string;
  services: string[];
}

function serviceIdsOf(text: string): number[] {
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

/** Appointments of one kind where the user is the receiving side ('owner') or the customer. */
export async function listAppointments(db: Db, side: 'owner' | 'customer', userId: number, type: number): Promise<AppointmentRow[]> {
  const rows = await db
    .selectFrom('appointments as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.type',
      'a.status',
      'a.relate_id',
      'a.name',
      'a.phone',
      'a.date',
      'a.time',
      'a.license_num',
      'a.service_ids',
      'u.nickname',
      'u.phone as account_phone',
    ])
    .where(side === 'owner' ? 'a.owner_user_id' : 'a.user_id', '=', userId)
    .where('a.type', '=', type)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  const booked = new Map(rows.filter((r) => r.type === Kind.service).map((r) => [r.id, serviceIdsOf(r.service_ids)]));
  const wanted = [...new Set([...booked.values()].flat())];
  const names = new Map(
    wanted.length === 0
      ? []
      : (await db.selectFrom('services').select(['id', 'name']).where('id', 'in', wanted).execute()).map((s) => [s.id, s.name] as const),
  );
  return rows.map((r) => ({
    id: r.id,
    user_name: r.name || r.nickname || r.account_phone,
    user_phone: r.phone || r.account_phone,
    type: r.type,
    times: [r.date, r.time].filter(Boolean).join(' '),
    status: r.status,
    bidd_id: r.id,
    relate_id: r.relate_id,
    license_num: r.type === Kind.service ? r.license_num : '',
    services: (booked.get(r.id) ?? []).flatMap((id) => names.get(id) ?? []),
  }));
}

export type StepResult = { ok: true; msg: string } | { ok: false; msg: string };

const STEPPED_KINDS: number[] = [Kind.service, Kind.quote];

/** The merchant moves a booking of their shop one step: 1 → 2 (accepted), 2 → 3 (finished). */
export async function merchantStep(
  db: Db,
  { userId, id, relateId, status }: { userId: number; id: number; relateId: number | null; status: number },
): Promise<StepResult> {
  const row = await db.selectFrom('appointments').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || row.owner_user_id !== userId || !STEPPED_KINDS.includes(row.type) || (relateId !== null && relateId !== row.relate_id)) {
    return { ok: false, msg: '预约不存在' };
  }
  if (row.status === Status.cancelled) return { ok: false, msg: '该预约已取消' };
  if (!(status === Status.accepted || status === Status.finished) || status !== row.status + 1) {
    return { ok: false, msg: '预约状态错误，请刷新后重试' };
  }
  return atomically(db, async (tx): Promise<StepResult> => {
    const done = await tx.updateTable('appointments').set({ status }).where('id', '=', id).where('status', '=', row.status).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return { ok: false, msg: '预约状态错误，请刷新后重试' };
    await notify(tx, await stepNotice(tx, row, status === Status.accepted ? 'accepted' : 'finished'), Date.now());
    return { ok: true, msg: status === Status.accepted ? '接单成功' : '已确认完成' };
  });
}

/** The seller marks a viewing of their used car done (0 → 1); the buyer then sees it done too. */
export async function confirmViewing(
  db: Db,
  { userId, id, relateId }: { userId: number; id: number; relateId: number | null },
): Promise<StepResult> {
  const row = await db.selectFrom('appointments').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || row.owner_user_id !== userId || row.type !== Kind.usedCar || (relateId !== null && relateId !== row.relate_id)) {
    return { ok: false, msg: '预约不存在' };
  }
  if (row.status !== ViewingStatus.open) return { ok: false, msg: '预约状态错误，请刷新后重试' };
  // the change and the buyer's notification commit together
  return atomically(db, async (tx) => {
    const done = await tx
      .updateTable('appointments')
      .set({ status: ViewingStatus.done })
      .where('id', '=', id)
      .where('status', '=', ViewingStatus.open)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return { ok: false, msg: '预约状态错误，请刷新后重试' } as const;
    await notify(tx, await stepNotice(tx, row, 'accepted'), Date.now());
    return { ok: true, msg: '已完成预约' } as const;
  });
}

/**
 * The customer confirms finished work (3 → 4) or cancels a booking not yet accepted (1 → 5). Confirming a
 * quote booking completes that quote and closes its repair request.
 */
export async function customerStep(db: Db, { userId, id, status }: { userId: number; id: number; status: number }): Promise<StepResult> {
  return db.transaction().execute(async (tx) => {
    const row = await tx.selectFrom('appointments').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row || row.user_id !== userId || !STEPPED_KINDS.includes(row.type)) return { ok: false, msg: '预约不存在' };
    const from = status === Status.confirmed ? Status.finished : status === Status.cancelled ? Status.booked : null;
    if (from === null || row.status !== from) {
      if (row.status === Status.cancelled) return { ok: false, msg: '该预约已取消' };
      return { ok: false, msg: '预约状态错误，请刷新后重试' };
    }
    const done = await tx.updateTable('appointments').set({ status }).where('id', '=', id).where('status', '=', from).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return { ok: false, msg: '预约状态错误，请刷新后重试' };
    await notify(tx, await customerNotice(tx, row, status === Status.confirmed ? 'confirmed' : 'cancelled'), Date.now());
    if (status === Status.cancelled) return { ok: true, msg: '已取消预约' };
    if (row.type === Kind.quote) {
      await tx.updateTable('bidd_quotes').set({ status: 1 }).where('id', '=', row.relate_id).execute();
      if (row.bidd_id !== null) await tx.updateTable('bidd_requests').set({ status: 1 }).where('id', '=', row.bidd_id).execute();
    }
    return { ok: true, msg: '验收成功' };
  });
}

type Booking = { id: number; type: number; user_id: number; owner_user_id: number | null; shop_id: number | null; date: string; time: string; name: string };

/** What the customer is told when the shop moves their booking on. */
async function stepNotice(db: Db, a: Booking, step: 'accepted' | 'finished') {
  const shop = a.shop_id === null ? undefined : await db.selectFrom('shops').select('name').where('id', '=', a.shop_id).executeTakeFirst();
  return notices.bookingStep({ userId: a.user_id, actorId: a.owner_user_id, appointmentId: a.id, bookingKind: a.type, step, shopName: shop?.name ?? '商家', date: a.date, time: a.time });
}

/** What the shop is told when the customer confirms or cancels. */
async function customerNotice(db: Db, a: Booking, step: 'confirmed' | 'cancelled') {
  if (a.owner_user_id === null) return null;
  const user = await db.selectFrom('users').select(['nickname', 'phone']).where('id', '=', a.user_id).executeTakeFirst();
  return notices.customerStep({ userId: a.owner_user_id, actorId: a.user_id, appointmentId: a.id, bookingKind: a.type, step, customer: a.name || user?.nickname || user?.phone || '客户' });
}

/** A quote booking still under way (booked, accepted or finished). */
export async function activeQuoteBooking(db: Db, quoteId: number) {
  return db
    .selectFrom('appointments')
    .select('id')
    .where('type', '=', Kind.quote)
    .where('relate_id', '=', quoteId)
    .where('status', 'in', [Status.booked, Status.accepted, Status.finished])
    .executeTakeFirst();
}
