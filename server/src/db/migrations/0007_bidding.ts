import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

// Tables of repair requests, their photos and the merchants' quotes on them. Bookings of a quote are
// appointments of type 2 in the shared appointments table.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('bidd_requests'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** 0 mechanical repair ("机修"), 1 body and paint ("钣喷"). */
    .addColumn('radio', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(60)', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('type', 'varchar(20)', (c) => c.notNull())
    .addColumn('color', 'varchar(20)', (c) => c.notNull())
    .addColumn('year', 'varchar(20)', (c) => c.notNull())
    /** BD-09 position of the owner when publishing; null when the app sent none. */
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    /** 0 open, 1 closed (a booking on it was accepted by the owner). */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('bidd_requests_status').on('bidd_requests').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('bidd_requests_user').on('bidd_requests').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('bidd_requests_lat_lng').on('bidd_requests').columns(['lat', 'lng']).execute();

  // img_type 11 frame number, 12 fault area (several), 13 distant view.
  await withId(db, db.schema.createTable('bidd_images'))
    .addColumn('bidd_id', 'integer', (c) => c.notNull().references('bidd_requests.id').onDelete('cascade'))
    .addColumn('img_type', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('bidd_images_bidd').on('bidd_images').columns(['bidd_id', 'img_type', 'sort']).execute();

  await withId(db, db.schema.createTable('bidd_quotes'))
    .addColumn('bidd_id', 'integer', (c) => c.notNull().references('bidd_requests.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    /** The merchant who quoted. */
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    /** Seen only by the request's owner. */
    .addColumn('hide_price_cents', 'integer', (c) => c.notNull())
    .addColumn('remark', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    /** 0 not booked to the end, 1 its booking was accepted by the owner. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // One quote per shop per request.
  await db.schema.createIndex('bidd_quotes_pair').on('bidd_quotes').columns(['bidd_id', 'shop_id']).unique().execute();
}
