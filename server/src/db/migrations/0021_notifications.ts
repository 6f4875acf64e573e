import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

// Notifications: one row per recipient and event, read newest first and counted while unread.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('object_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ref', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    /** The person whose act raised it (0: the platform), so a phone chatting with them can keep quiet. */
    .addColumn('actor_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('notifications_list').on('notifications').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('notifications_unread').on('notifications').columns(['user_id', 'read']).execute();
  await db.schema.createIndex('notifications_kind').on('notifications').columns(['user_id', 'kind', 'created_at']).execute();
  // Unread chat messages per conversation side, reset when its user opens the conversation.
  await db.schema.alterTable('chat_contacts').addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
