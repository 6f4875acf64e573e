import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

// Used cars that users publish: the listing, its picture sections, and the price ranges the list offers.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('used_cars'))
    /** The seller, who receives the viewing appointments. */
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('brand', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    /** Units of 10,000 yuan, as the car trade quotes them. */
    .addColumn('price', 'double precision', (c) => c.notNull())
    /** Units of 10,000 km. */
    .addColumn('mileage', 'double precision', (c) => c.notNull())
    /** YYYY-MM-DD. */
    .addColumn('registered_on', 'varchar(10)', (c) => c.notNull())
    /** JSON lists of province, city and district names. */
    .addColumn('plate_location', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('viewing_site', 'text', (c) => c.notNull().defaultTo('[]'))
    /** City of the viewing site, full name ("北京市"), for the region filter. */
    .addColumn('city', 'varchar(40)', (c) => c.notNull())
    .addColumn('gearbox', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    /** Litres, as typed. */
    .addColumn('emission', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    /** JSON of the basic fields and of the detailed parameters, as the form sent them (checked). */
    .addColumn('fields', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('parameters', 'text', (c) => c.notNull().defaultTo('{}'))
    /** First picture, for the cards. */
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('browse', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('used_cars_city_created').on('used_cars').columns(['city', 'created_at']).execute();
  await db.schema.createIndex('used_cars_city_price').on('used_cars').columns(['city', 'price']).execute();
  await db.schema.createIndex('used_cars_user').on('used_cars').column('user_id').execute();

  // The seven photo slots of a listing, in their fixed order; a slot may hold a description only.
  await withId(db, db.schema.createTable('used_car_sections'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('used_cars.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('types', 'varchar(20)', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    /** JSON list of picture addresses. */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema.createIndex('used_car_sections_car').on('used_car_sections').columns(['car_id', 'sort']).execute();

  await withId(db, db.schema.createTable('used_car_price_ranges'))
    .addColumn('price_min', 'double precision', (c) => c.notNull())
    .addColumn('price_max', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
