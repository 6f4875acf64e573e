/*
 * Fills the database with sample repair requests, each with its pictures, the quotes on it and,
 * where a quote carries a booking, an appointment. The `requests` table holds the content;
 * seedBidding looks up the ids of the demo user, the demo merchant, other shops and other car
 * owners. Those users and shops must therefore exist before it runs. Each parent row is inserted
 * first and hands its id to its children, and every timestamp is counted from the `now` passed in.
 */
import { DEMO_MERCHANT_PHONE, DEMO_PHONE } from '../db/demo-accounts.js';
import type { Db } from '../db/index.js';

/** Demo data of repair requests, merchant quotes and quote bookings. */

const HOUR = 60 * 60 * 1000;
const photo = (prefix: string, n: number) => `/media/catalogue/${prefix}-${String(n).padStart(2, '0')}.jpg`;

/**
 * `pictures` needs at least one number, because the first supplies two of the stored images. A
 * quote's `booking` is written as the appointment's status; leaving it out means no appointment.
 */
interface DemoRequest {
  owner: 'demo' | 'other';
  radio: 0 | 1;
  title: string;
  detail: string;
  address: string;
  type: string;
  color: string;
  year: string;
  lat: number;
  lng: number;
  hoursAgo: number;
  pictures: number[];
  /** Quotes: by the demo merchant ('demo') or by another repair shop (index), with prices in yuan. */
  quotes: { by: 'demo' | number; price: number; hide: number; remark: string; booking?: number }[];
}

const requests: DemoRequest[] = [
  {
    owner: 'demo', radio: 0, title: '空调不制冷', detail: '开空调出风口一直是热风，压缩机好像不工作，想检查一下是否缺氟。',
    address: '北京市朝阳区', type: '大众朗逸', color: '白色', year: '2018年', lat: 39.9219, lng: 116.4436, hoursAgo: 3,
    pictures: [1, 2, 3], quotes: [
      { by: 'demo', price: 280, hide: 240, remark: '含检漏和加氟，半小时完工', booking: 1 },
      { by: 0, price: 320, hide: 300, remark: '原厂冷媒' },
    ],
  },
  {
    owner: 'other', radio: 1, title: '左前门刮擦补漆', detail: '停车时蹭到柱子，左前门有一道30厘米左右的划痕，露出底漆。',
    address: '北京市东城区', type: '丰田卡罗拉', color: '银色', year: '2020年', lat: 39.9288, lng: 116.4163, hoursAgo: 8,
    pictures: [4, 5], quotes: [
      { by: 1, price: 450, hide: 400, remark: '整面喷漆，保证无色差' },
      { by: 2, price: 380, hide: 350, remark: '局部修补，当天取车' },
    ],
  },
  {
    owner: 'other', radio: 0, title: '刹车有异响', detail: '踩刹车时前轮有吱吱声，低速更明显，怀疑刹车片磨损到底了。',
    address: '北京市海淀区', type: '本田思域', color: '黑色', year: '2017年', lat: 39.9593, lng: 116.2982, hoursAgo: 20,
    pictures: [6, 7], quotes: [{ by: 0, price: 360, hide: 330, remark: '更换前刹车片，含工时' }],
  },
  {
    owner: 'other', radio: 0, title: '发动机故障灯亮', detail: '仪表盘发动机灯常亮，加速有点无力，需要电脑检测。',
    address: '天津市和平区', type: '日产轩逸', color: '灰色', year: '2019年', lat: 39.1235, lng: 117.2104, hoursAgo: 30,
    pictures: [8, 1], quotes: [],
  },
  {
    owner: 'demo', radio: 1, title: '后保险杠凹陷修复', detail: '倒车撞到石墩，后保险杠右侧凹进去一块，漆面开裂。',
    address: '北京市朝阳区', type: '别克英朗', color: '红色', year: '2016年', lat: 39.915, lng: 116.467, hoursAgo: 72,
    pictures: [2, 6], quotes: [
      { by: 'demo', price: 600, hide: 550, remark: '钣金整形加喷漆', booking: 4 },
      { by: 3, price: 680, hide: 650, remark: '更换原厂保险杠皮' },
    ],
  },
];

export async function seedBidding(db: Db, now: number): Promise<void> {
  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst();
  const merchant = await db
    .selectFrom('users')
    .innerJoin('shops', 'shops.user_id', 'users.id')
    .select(['users.id as user_id', 'shops.id as shop_id'])
    .where('users.phone', '=', DEMO_MERCHANT_PHONE)
    .executeTakeFirst();
  if (!demo || !merchant) return;
  // Other Beijing repair shops quote too; their owners cannot log in.
  const others = await db
    .selectFrom('shops')
    .select(['id as shop_id', 'user_id'])
    .where('type', '=', 1)
    .where('city', '=', '北京市')
    .where('user_id', 'is not', null)
    .where('id', '<>', merchant.shop_id)
    .orderBy('id')
    .limit(4)
    .execute();
  // Car owners of the other requests: accounts that wrote reviews, or the demo user when there are none.
  const owners = await db
    .selectFrom('users')
    .select('id')
    .where('is_shop', '=', 0)
    .where('id', '<>', demo.id)
    .orderBy('id')
    .limit(3)
    .execute();
  let nextOwner = 0;

  for (const r of requests) {
    // The counter moves on only for 'other' requests, so three owners take one each and two owners
    // take them as 0, 1, 0. With no owners the index is 0, the lookup finds nothing and the
    // request falls to the demo user.
    const ownerId = r.owner === 'demo' ? demo.id : (owners[nextOwner++ % Math.max(owners.length, 1)]?.id ?? demo.id);
    const createdAt = now - r.hoursAgo * HOUR;
    // A booking of 4 gives both the request and its quote status 1; a booking of 1 leaves both at
    // 0.
    const closed = r.quotes.some((q) => q.booking === 4);
    const { id: biddId } = await db
      .insertInto('bidd_requests')
      .values({
        user_id: ownerId, radio: r.radio, title: r.title, detail: r.detail, address: r.address, type: r.type, color: r.color,
        year: r.year, lat: r.lat, lng: r.lng, status: closed ? 1 : 0, created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Pictures [1, 2, 3] become newcar-01, then usedcar-02 and usedcar-03, then usedcar-01, with
    // sort running from 0 to 3.
    const [frame, ...rest] = r.pictures;
    await db
      .insertInto('bidd_images')
      .values([
        { bidd_id: biddId, img_type: 11, url: photo('newcar', frame), sort: 0 },
        ...rest.map((n, i) => ({ bidd_id: biddId, img_type: 12, url: photo('usedcar', n), sort: i + 1 })),
        { bidd_id: biddId, img_type: 13, url: photo('usedcar', frame), sort: rest.length + 1 },
      ])
      .execute();

    for (const [i, q] of r.quotes.entries()) {
      const by = q.by === 'demo' ? merchant : others[q.by];
      // When the city has too few shops, an index past the end of `others` drops that quote. `i`
      // still counts it, so the times of later quotes do not shift.
      if (!by) continue;
      // Half-hour steps: a request made 3 hours ago is quoted 2.5 and 2 hours ago.
      const quotedAt = createdAt + (i + 1) * HOUR / 2;
      const { id: quoteId } = await db
        .insertInto('bidd_quotes')
        .values({
          bidd_id: biddId, shop_id: by.shop_id, user_id: by.user_id, price_cents: q.price * 100, hide_price_cents: q.hide * 100,
          remark: q.remark, status: q.booking === 4 ? 1 : 0, created_at: quotedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (q.booking === undefined) continue;
      // toISOString prints UTC, so 8 hours are added to make it print the day in China, and 24
      // more to reach the next day. A quote at 20:00 UTC falls at 04:00 the following morning in
      // China: that morning's day is the booked day, and the appointment is one day later.
      const day = new Date(quotedAt + 8 * HOUR + 24 * HOUR).toISOString().slice(0, 10);
      await db
        .insertInto('appointments')
        .values({
          type: 2, user_id: ownerId, owner_user_id: by.user_id, shop_id: by.shop_id, relate_id: quoteId, bidd_id: biddId,
          phone: DEMO_PHONE, date: day, time: '10:00', status: q.booking, booked_day: new Date(quotedAt + 8 * HOUR).toISOString().slice(0, 10),
          created_at: quotedAt + HOUR / 2,
        })
        .execute();
    }
  }
}
