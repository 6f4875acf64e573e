import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

// One row per create a phone sent with its own key: the answer it got, so that the same submit sent again
// (a double tap, a retry after a lost reply) is answered the same and creates nothing.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('create_keys'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('route', 'varchar(100)', (c) => c.notNull())
    .addColumn('key', 'varchar(64)', (c) => c.notNull())
    // Both null while the first request is still at work.
    .addColumn('status_code', 'integer')
    .addColumn('reply', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('create_keys_user_route_key', ['user_id', 'route', 'key'])
    .execute();
  await db.schema.createIndex('create_keys_created').on('create_keys').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('create_keys').execute();
}
