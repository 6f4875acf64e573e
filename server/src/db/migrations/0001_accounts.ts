/*
 * Creates the tables behind sign-in and file uploads, and drops them again on the way down. The
 * statements run one after another because foreign keys need their target first: sessions points
 * at users, and uploads points at both. The id columns those keys refer to are not declared here,
 * so they come from withId.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('users'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_shop', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  // Tied to a phone number, not to a user row, so a code can be stored for a number that has no
  // account yet.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  // Not unique: one phone may hold several codes, and the index reads them in order of creation.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

  // An upload goes with its user but outlives its session: deleting the session only sets
  // session_id to null.
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('set null'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('img_type', 'varchar(10)')
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'varchar(80)', (c) => c.notNull().unique())
    .addColumn('mime', 'varchar(40)', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint')
    .execute();
  await db.schema.createIndex('uploads_session_id').on('uploads').column('session_id').execute();
  await db.schema.createIndex('uploads_user_id').on('uploads').columns(['user_id', 'img_type']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first: uploads before sessions, and both before users, since PostgreSQL
  // refuses to drop a table that a foreign key still points at.
  for (const table of ['uploads', 'sms_codes', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
