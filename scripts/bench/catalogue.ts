// Large catalogues for the benchmark: service shops spread over the 41 known cities, denser in the big
// ones, each with pictures, services and sometimes a review, inserted in batches into a seeded database.
import type { Db } from '../../server/src/db/index.js';
import { cities } from '../../server/src/geo/places.js';

/** Rough share of shops per city: the four municipalities and the largest provincial capitals lead. */
const BIG = new Set(['北京市', '上海市', '广州市', '深圳市', '重庆市', '成都市', '天津市', '武汉市', '杭州市']);

/**
 * A linear congruential generator: the same seed replays the same sequence, and every value lies
 * in 0 to just under 1.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so the double holds it exactly before
    // >>> 0 cuts it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Needs at least one user, whose id signs the reviews, or it throws before adding anything. Each
 * batch commits on its own, so a failure later on keeps the batches already made.
 */
export async function addShops(db: Db, count: number, now = Date.now()): Promise<void> {
  const rnd = rng(20261223);
  const gauss = () => (rnd() + rnd() + rnd() + rnd() - 2) / 2; // about -1..1, peaked at 0
  const weights = cities.map((c) => (BIG.has(c.name) ? 8 : 1));
  const total = weights.reduce((a, b) => a + b, 0);
  const services = await db.selectFrom('services').select('id').execute();
  const reviewer = await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
  const names = ['顺达', '诚信', '安途', '速通', '车博士', '恒通', '美途', '博远', '祥瑞', '致远'];
  const kinds = ['汽修', '汽车美容', '轮胎'];
  const BATCH = 500;
  let made = 0;
  while (made < count) {
    const n = Math.min(BATCH, count - made);
    const rows = Array.from({ length: n }, (_, i) => {
      // Weighted draw: walks the cities, taking off each weight until the rest fits. With weights
      // 8, 1, 1 a pick of 8.5 leaves 0.5 at the second city. The clamp below catches a walk that
      // rounding carries past the end.
      let pick = rnd() * total;
      let c = 0;
      while (pick > weights[c]) pick -= weights[c++];
      const city = cities[Math.min(c, cities.length - 1)];
      const district = city.districts.length ? city.districts[Math.floor(rnd() * city.districts.length)] : null;
      const [lng, lat] = district ? district.points[0] : city.centre;
      const type = 1 + Math.floor(rnd() * 3);
      // In degrees, and the most gauss() can shift a shop: 0.04 is about 4.4 km of latitude.
      // Without a district the shop scatters wider, around the city centre.
      const spread = district ? 0.04 : 0.12;
      return {
        type,
        name: `${names[Math.floor(rnd() * names.length)]}${kinds[type - 1]}(${made + i + 1}号店)`,
        address: `${district?.name ?? ''}测试路${1 + Math.floor(rnd() * 300)}号`,
        city: city.name,
        district: district?.name ?? '',
        lat: lat + gauss() * spread,
        lng: lng + gauss() * spread,
        score: Math.round((3.5 + rnd() * 1.5) * 10) / 10,
        order_count: Math.floor(rnd() * 3000),
        is_xing: rnd() < 0.2 ? 1 : 0,
        hours: '08:30-18:00',
        created_at: now - Math.floor(rnd() * 1000) * 86_400_000,
      };
    });
    await db.transaction().execute(async (tx) => {
      const ids = (await tx.insertInto('shops').values(rows).returning('id').execute()).map((r) => r.id);
      await tx
        .insertInto('shop_images')
        .values(ids.map((shop_id, i) => ({ shop_id, url: `/media/catalogue/shop-${String((i % 16) + 1).padStart(2, '0')}.jpg`, sort: 0 })))
        .execute();
      const offered = ids.flatMap((shop_id) => {
        // Two to four neighbouring services, wrapping at the end: start 4 and k 3 out of 5 gives
        // indexes 4, 0, 1. Capping the length at the number of services keeps a shop from getting
        // one twice.
        const k = 2 + Math.floor(rnd() * 3);
        const start = Math.floor(rnd() * services.length);
        return Array.from({ length: Math.min(k, services.length) }, (_, j) => ({ shop_id, service_id: services[(start + j) % services.length].id }));
      });
      await tx.insertInto('shop_services').values(offered).execute();
      const reviewed = ids.filter(() => rnd() < 0.5);
      // An insert without rows is not valid SQL, and a small last batch may draw no reviews.
      if (reviewed.length) {
        await tx
          .insertInto('shop_comments')
          .values(reviewed.map((shop_id) => ({ shop_id, user_id: reviewer.id, stars: 5, content: '服务很好，价格公道', created_at: now })))
          .execute();
      }
    });
    made += n;
  }
}
