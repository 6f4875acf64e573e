import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';

// Tables of shop pages: the rating rows a shop's reviews page shows above its comments.

export async function up(db: Kysely<any>): Promise<void> {
  // One row per rated aspect ("服务态度", "技术水平", ...), with its average rating 0 to 5.
  await withId(db, db.schema.createTable('shop_ratings'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('aspect', 'varchar(40)', (c) => c.notNull())
    .addColumn('rating', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('shop_ratings_shop').on('shop_ratings').columns(['shop_id', 'sort']).execute();
  // One used-car viewing per user, car and China-time day, also when two bookings race.
  await db.schema
    .createIndex('appointments_viewing_day')
    .on('appointments')
    .columns(['user_id', 'relate_id', 'booked_day'])
    .unique()
    .where(sql.ref('type'), '=', 0)
    .execute();
  // The comment tabs filter a shop's comments by stars.
  await db.schema.createIndex('shop_comments_shop_stars').on('shop_comments').columns(['shop_id', 'stars']).execute();
  // A writer's badge counts their comments.
  await db.schema.createIndex('shop_comments_user').on('shop_comments').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('shop_comments_user').execute();
  await db.schema.dropIndex('shop_comments_shop_stars').execute();
  await db.schema.dropIndex('appointments_viewing_day').execute();
  await db.schema.dropTable('shop_ratings').execute();
}
