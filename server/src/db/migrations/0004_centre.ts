import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';

// Tables of the personal centre: car brands, types and models, the user's cars, wallet and withdrawals.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('car_brands'))
    .addColumn('initial', 'varchar(1)', (c) => c.notNull())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    /** The code the app asks for the brand's types with. */
    .addColumn('bcode', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('car_types'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('car_brands.id').onDelete('cascade'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    /** The code the app asks for the type's models with, and saves with the user's car. */
    .addColumn('scode', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('car_types_brand').on('car_types').columns(['brand_id', 'sort']).execute();

  await withId(db, db.schema.createTable('car_models'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('car_types.id').onDelete('cascade'))
    .addColumn('mname', 'varchar(80)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('car_models_type').on('car_models').columns(['type_id', 'sort']).execute();

  // The cars a user saved; the newest is the one the centre shows. Names are copied so a car stays as saved.
  await withId(db, db.schema.createTable('user_cars'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('model_id', 'integer', (c) => c.references('car_models.id').onDelete('set null'))
    .addColumn('brand_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('car_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('type_code', 'varchar(40)', (c) => c.notNull())
    .addColumn('year_name', 'varchar(80)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_cars_user').on('user_cars').columns(['user_id', 'id']).execute();

  // One wallet per user, in cents; withdrawals under review are already taken out of it.
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('wallets_balance_not_negative', sql`balance_cents >= 0`)
    .execute();

  // status 0 under review (amount held), 1 paid out, -1 refused (amount returned).
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();
}
