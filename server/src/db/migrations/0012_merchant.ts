import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

// Tables of merchant applications, shop positions, 4S brands and the platform's goods options (规格).

export async function up(db: Kysely<any>): Promise<void> {
  // One row per application; status 1 under review, 2 approved, -1 refused. The user's own
  // `is_shop` follows the latest one.
  await withId(db, db.schema.createTable('merchant_applications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_card', 'varchar(40)', (c) => c.notNull())
    .addColumn('phone', 'varchar(30)', (c) => c.notNull())
    .addColumn('shop_phone', 'varchar(30)', (c) => c.notNull())
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('shop_type', 'integer', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    // JSON list of the identity card and licence pictures' addresses.
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();
  await db.schema.createIndex('merchant_applications_user').on('merchant_applications').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('merchant_applications_status').on('merchant_applications').column('status').execute();

  // The position a merchant last confirmed for the shop; it may come before the shop exists.
  await db.schema
    .createTable('merchant_positions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('dealer_brands'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('dealer_brands_pair').on('dealer_brands').columns(['shop_id', 'name']).unique().execute();

  // The platform's option classes (colour, size, ...) that merchants build variants from.
  await withId(db, db.schema.createTable('spec_classes'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await withId(db, db.schema.createTable('spec_class_values'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('spec_classes.id').onDelete('cascade'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('spec_class_values_class').on('spec_class_values').columns(['class_id', 'sort']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['spec_class_values', 'spec_classes', 'dealer_brands', 'merchant_positions', 'merchant_applications']) {
    await db.schema.dropTable(table).execute();
  }
}
