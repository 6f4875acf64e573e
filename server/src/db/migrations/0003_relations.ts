import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

// What a user keeps of other records: collections (a shop or a used car) and appointments of three kinds
// (a used-car viewing, a shop's services, a booked repair quote), which the reservations screen lists
// for both the customer and the side that receives them.

export async function up(db: Kysely<any>): Promise<void> {
  // The operator's reason when a merchant application is refused (users.is_shop -1); empty otherwise.
  await db.schema.alterTable('users').addColumn('shop_msg', 'text', (c) => c.notNull().defaultTo('')).execute();

  // type 1 a shop, 0 a used car; relate_id is that record's id.
  await withId(db, db.schema.createTable('collect_logs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('relate_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('collect_logs_pair').on('collect_logs').columns(['user_id', 'type', 'relate_id']).unique().execute();

  // type 0 a used-car viewing, 1 a shop's services, 2 a booked repair quote.
  await withId(db, db.schema.createTable('appointments'))
    .addColumn('type', 'integer', (c) => c.notNull())
    /** The customer who booked. */
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** Who receives it: the shop's merchant, or the used car's seller. */
    .addColumn('owner_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id').onDelete('cascade'))
    /** The shop (type 1), the used car (type 0) or the quote (type 2). */
    .addColumn('relate_id', 'integer', (c) => c.notNull())
    /** The repair request of a quote booking (type 2). */
    .addColumn('bidd_id', 'integer')
    .addColumn('name', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('license_num', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    /** JSON list of the booked service ids (type 1). */
    .addColumn('service_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    /** The appointed day and time as the app sent them. */
    .addColumn('date', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('time', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    /** Types 1 and 2: 1 booked, 2 accepted, 3 finished, 4 accepted by the customer, 5 cancelled. Type 0: 0 open, 1 done. */
    .addColumn('status', 'integer', (c) => c.notNull())
    /** Day of the booking in China time (YYYY-MM-DD), for once-a-day rules. */
    .addColumn('booked_day', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('appointments_user').on('appointments').columns(['user_id', 'type', 'created_at']).execute();
  await db.schema.createIndex('appointments_owner').on('appointments').columns(['owner_user_id', 'type', 'created_at']).execute();
  await db.schema.createIndex('appointments_relate').on('appointments').columns(['type', 'relate_id']).execute();
}
