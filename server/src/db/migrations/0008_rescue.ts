import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

// Road-rescue requests: what the driver asked for, where, and how far an operator has moved it on.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('rescue_requests'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** The service label: 搭电, 拖车, 换胎 or 脱离困境. */
    .addColumn('type', 'varchar(10)', (c) => c.notNull())
    .addColumn('linkman', 'varchar(40)', (c) => c.notNull())
    /** "1" Mr, "2" Ms. */
    .addColumn('sex', 'varchar(1)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('car_number', 'varchar(20)', (c) => c.notNull())
    .addColumn('car_type', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    /** Where the car is; the coordinates are missing when the phone could not locate it. */
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    /** Towing and recovery only: where the car is taken. */
    .addColumn('bourn_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bourn_lat', 'double precision')
    .addColumn('bourn_lng', 'double precision')
    .addColumn('carport', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wheel', 'integer', (c) => c.notNull().defaultTo(0))
    /** "尽快到达" or the wished time of day. */
    .addColumn('app_time', 'varchar(20)', (c) => c.notNull())
    /** The estimate at the time of the request: the service and any extras. */
    .addColumn('fee_cents', 'integer', (c) => c.notNull())
    /** 0 waiting for dispatch, 1 dispatched, 2 done. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('dispatched_at', 'bigint')
    .addColumn('done_at', 'bigint')
    .execute();
  await db.schema.createIndex('rescue_requests_user').on('rescue_requests').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('rescue_requests_status').on('rescue_requests').columns(['status', 'created_at']).execute();
}
