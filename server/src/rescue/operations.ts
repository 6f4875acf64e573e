// What dispatchers do with rescue requests, from the console and the command line alike.
import { atomically } from '../db/index.js';
import type { Db } from '../db/index.js';
import { logAction, type Actor } from '../operators/log.js';
import { moveRescueRequest, RescueStatus, statusLabels, type MoveResult } from './repository.js';

/** Moves a request on (dispatched or done) and logs it with the change. */
export async function moveRescueAs(db: Db, actor: Actor, { id, to, now }: { id: number; to: 'dispatched' | 'done'; now: number }): Promise<MoveResult> {
  return atomically(db, async (tx) => {
    const before = await tx.selectFrom('rescue_requests').select(['status', 'type', 'car_number']).where('id', '=', id).executeTakeFirst();
    const moved = await moveRescueRequest(tx, id, to, now);
    if (moved.ok && before) {
      const after = statusLabels[to === 'dispatched' ? RescueStatus.dispatched : RescueStatus.done];
      await logAction(
        tx,
        actor,
        { kind: to === 'dispatched' ? 'rescue.dispatch' : 'rescue.done', object: `救援 #${id}（${before.type} ${before.car_number}）`, before: statusLabels[before.status] ?? '', after },
        now,
      );
    }
    return moved;
  });
}

/** The console's words for a refused move. */
export function moveRefusal(moved: Exclude<MoveResult, { ok: true }>, to: 'dispatched' | 'done'): string {
  if (moved.reason === 'unknown') return '救援请求不存在';
  return `该请求当前为“${statusLabels[moved.status!] ?? moved.status}”，不能${to === 'dispatched' ? '派单' : '完成'}`;
}
