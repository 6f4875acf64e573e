/*
 * Creates three tables, guards one of them with triggers written separately for each engine, then
 * widens tables that must already exist, such as `used_cars`. `up` and `down` both walk
 * `HIDEABLE`, so a name added after `up` has run would make `down` drop a column that was never
 * created. Log rows name their operator as plain text rather than by foreign key, so deleting an
 * operator removes the sessions by cascade but leaves the log intact.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, withId } from './helpers.js';

// The operators' console: operators and their sessions (apart from the app's users), the append-only action
// log, disabled app accounts, and content an operator has hidden from the app.

const HIDEABLE = ['questions', 'question_answers', 'shop_comments', 'used_cars'];

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('operators'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // comma-separated role names
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  await withId(db, db.schema.createTable('action_log'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    // the operator's phone, or "命令行"
    .addColumn('who', 'varchar(20)', (c) => c.notNull())
    .addColumn('kind', 'varchar(40)', (c) => c.notNull())
    .addColumn('object', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // With `id` second, the entries of one `who` can be read in id order without a separate sort.
  await db.schema.createIndex('action_log_who').on('action_log').columns(['who', 'id']).execute();
  await db.schema.createIndex('action_log_kind').on('action_log').columns(['kind', 'id']).execute();

  // Append-only in the database itself, whoever connects.
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION action_log_append_only() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION 'action_log is append-only'; END;
      $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER action_log_append_only BEFORE UPDATE OR DELETE ON action_log
      FOR EACH ROW EXECUTE FUNCTION action_log_append_only()`.execute(db);
  } else {
    // A SQLite trigger handles a single event, so the loop creates two: `action_log_no_update` and
    // `action_log_no_delete`. Names and keywords cannot be bound parameters, hence `sql.raw` on
    // these fixed strings.
    for (const event of ['UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.raw(`action_log_no_${event.toLowerCase()}`)} BEFORE ${sql.raw(event)} ON action_log
        BEGIN SELECT RAISE(ABORT, 'action_log is append-only'); END`.execute(db);
    }
  }

  // The default is what lets a NOT NULL column join a table that already has rows: existing
  // accounts get 0.
  await db.schema.alterTable('users').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  for (const table of HIDEABLE) {
    await db.schema.alterTable(table).addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of HIDEABLE) await db.schema.alterTable(table).dropColumn('hidden').execute();
  await db.schema.alterTable('users').dropColumn('disabled').execute();
  await db.schema.dropTable('action_log').execute();
  // PostgreSQL refuses to drop a function that a trigger still uses; dropping `action_log` first
  // removed that trigger.
  if (isPostgres(db)) await sql`DROP FUNCTION action_log_append_only()`.execute(db);
  await db.schema.dropTable('operator_sessions').execute();
  // Goes after `operator_sessions`, whose foreign key points here.
  await db.schema.dropTable('operators').execute();
}
