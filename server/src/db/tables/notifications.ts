import type { Generated, Selectable } from 'kysely';

// Table types of the notifications each user receives.

/** One row per recipient and event. */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  /** What happened, e.g. 'quote' or 'orderShipped'; decides which screen the row opens. */
  kind: string;
  /** The id of the thing it is about (a request, an order, ...); 0 where there is none. */
  object_id: number;
  /** What the screen it opens needs beside the id: an order's number, a booking's kind. */
  ref: Generated<string>;
  /** The person whose act raised it; 0 for the platform. */
  actor_id: Generated<number>;
  title: string;
  detail: string;
  created_at: number;
  /** 1 once the recipient was shown it in the list. */
  read: Generated<number>;
}

export type Notification = Selectable<NotificationsTable>;

export interface NotificationTables {
  notifications: NotificationsTable;
}
