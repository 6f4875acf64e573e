// Notifications: what the rules raise for the people a change concerns. A rule writes them with `notify` on the
// transaction of its change, so both are stored or neither; the chat hub pushes each row once it has committed
// (see db/commits.ts), and a phone that was away reads them from here.
import { sql } from 'kysely';
import { lastTimeText } from '../chat/messages.js';
import type { Db } from '../db/index.js';
import type { Notification } from '../db/tables/notifications.js';

export { notices } from './texts.js';

/** A recipient keeps this many, the newest. */
export const KEEP_PER_USER = 500;
export const PAGE_SIZE = 10;
export const MAX_TITLE = 40;
export const MAX_DETAIL = 120;

export interface NewNotification {
  userId: number;
  kind: string;
  objectId: number;
  ref?: string;
  /** Whose act raised it; none for the platform's own. */
  actorId?: number | null;
  title: string;
  detail: string;
}

/** A notification as the app shows it. */
export interface NotificationRecord {
  id: number;
  kind: string;
  object_id: number;
  ref: string;
  actor_id: number;
  title: string;
  detail: string;
  time: string;
  created_at: number;
  read: 0 | 1;
}

const cut = (text: string, max: number) => {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('');
};

/** Stores notifications (none is fine) on `db`, which is normally the transaction of the change they tell of. */
export async function notify(db: Db, items: NewNotification | NewNotification[] | null | undefined, now: number): Promise<void> {
  // nobody is told of their own act (a merchant booking their own shop)
  const list = (Array.isArray(items) ? items : items ? [items] : []).filter((n) => n.userId > 0 && n.userId !== n.actorId);
  if (!list.length) return;
  await db
    .insertInto('notifications')
    .values(
      list.map((n) => ({
        user_id: n.userId,
        kind: n.kind,
        object_id: n.objectId,
        ref: cut(n.ref ?? '', 64),
        actor_id: n.actorId ?? 0,
        title: cut(n.title, MAX_TITLE),
        detail: cut(n.detail, MAX_DETAIL),
        created_at: now,
        read: 0,
      })),
    )
    .returningAll()
    .execute();
  for (const userId of new Set(list.map((n) => n.userId))) {
    // Everything older than the newest KEEP_PER_USER goes; the index on (user_id, id) finds the cut.
    await db
      .deleteFrom('notifications')
      .where('user_id', '=', userId)
      .where('id', '<=', (eb) =>
        eb.selectFrom('notifications').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).offset(KEEP_PER_USER),
      )
      .execute();
  }
}

export function toNotificationRecord(n: Notification, now: number): NotificationRecord {
  return {
    id: n.id,
    kind: n.kind,
    object_id: n.object_id,
    ref: n.ref,
    actor_id: n.actor_id,
    title: n.title,
    detail: n.detail,
    time: lastTimeText(n.created_at, now),
    created_at: n.created_at,
    read: n.read ? 1 : 0,
  };
}

/** A page of the user's notifications, newest first. */
export async function listNotifications(db: Db, userId: number, page: number, now: number, size = PAGE_SIZE): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map((r) => toNotificationRecord(r, now));
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function newestNotification(db: Db, userId: number, now: number): Promise<NotificationRecord | null> {
  const row = await db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row ? toNotificationRecord(row, now) : null;
}

/** Marks the given notifications of this user read; ids of anyone else's are passed over. Answers how many changed. */
export async function markRead(db: Db, userId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  const res = await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('read', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Whether the user was sent a notification of this kind since `since`: what spaces out the repeating kinds. */
export async function notifiedSince(db: Db, userId: number, kind: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select(sql<number>`1`.as('one'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('created_at', '>', since)
    .limit(1)
    .executeTakeFirst();
  return Boolean(row);
}
