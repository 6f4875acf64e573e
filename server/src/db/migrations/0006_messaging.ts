import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

// Chat: every message once, and each user's own list of conversations (one row per user and partner),
// so that deleting a conversation hides it for that user alone.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('chat_messages'))
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** Plain text as typed; never markup. */
    .addColumn('content', 'text', (c) => c.notNull())
    /** Made by the sending phone; a resend of the same record is recognised by it. */
    .addColumn('client_msg_id', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chat_messages_pair').on('chat_messages').columns(['from_user_id', 'to_user_id', 'id']).execute();
  await db.schema
    .createIndex('chat_messages_client_id')
    .on('chat_messages')
    .columns(['from_user_id', 'client_msg_id'])
    .unique()
    .execute();

  await withId(db, db.schema.createTable('chat_contacts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('other_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_message_id', 'integer')
    /** 1 once the user deleted the conversation; the next message shows it again. */
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chat_contacts_pair').on('chat_contacts').columns(['user_id', 'other_user_id']).unique().execute();
  await db.schema.createIndex('chat_contacts_list').on('chat_contacts').columns(['user_id', 'hidden', 'updated_at']).execute();
}
