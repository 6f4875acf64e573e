/*
 * Stores two sample rescue requests for the demo user, one finished and one still waiting. The
 * user must already exist, and the repair shops should be stored first, since the towing
 * destination is taken from them. Fees come from the same function that prices real requests.
 */
import type { Db } from '../db/index.js';
import { feeCents } from './fees.js';
import { towingDestinations } from './destinations.js';
import { RescueStatus } from './repository.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Demo data of road-rescue requests: a past towing job of the demo user, done, and a jump start waiting. */
export async function seedRescue(db: Db, now: number): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirst();
  // Both requests belong to this user, so without it nothing is stored.
  if (!user) return;
  // The top-ranked shop, or undefined when there is no repair shop; the job then has an empty
  // destination name and null coordinates.
  const [shop] = await towingDestinations(db, 1);
  const base = { user_id: user.id, linkman: '王先生', sex: '1', phone: '13800138000', car_type: '大众 朗逸' };
  // The towing job was dispatched 12 minutes and finished 90 minutes after it was made. Its fee
  // includes one extra, 52200 cents; the jump start costs 15000.
  await db
    .insertInto('rescue_requests')
    .values([
      {
        ...base,
        type: '拖车',
        car_number: '京A12345',
        address: '北京市朝阳区建国路88号',
        lat: 39.914,
        lng: 116.485,
        bourn_name: shop ? `${shop.title} ${shop.address}` : '',
        bourn_lat: shop ? Number(shop.lat) : null,
        bourn_lng: shop ? Number(shop.lng) : null,
        carport: 1,
        wheel: 0,
        app_time: '尽快到达',
        fee_cents: feeCents('拖车', { carport: true, wheel: false }),
        status: RescueStatus.done,
        created_at: now - 12 * DAY,
        dispatched_at: now - 12 * DAY + 0.2 * HOUR,
        done_at: now - 12 * DAY + 1.5 * HOUR,
      },
      {
        ...base,
        type: '搭电',
        car_number: '京A12345',
        address: '北京市东城区东直门内大街10号',
        lat: 39.9407,
        lng: 116.4345,
        bourn_name: '',
        bourn_lat: null,
        bourn_lng: null,
        carport: 0,
        wheel: 0,
        app_time: '尽快到达',
        fee_cents: feeCents('搭电', { carport: false, wheel: false }),
        status: RescueStatus.waiting,
        created_at: now - 2 * HOUR,
        dispatched_at: null,
        done_at: null,
      },
    ])
    .execute();
}
