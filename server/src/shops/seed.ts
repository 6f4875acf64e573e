import type { Insertable } from 'kysely';
import { reviewCars, shopReplies } from '../catalogue/seed-data.js';
import type { Db } from '../db/index.js';
import type { ShopCommentsTable } from '../db/types.js';
import { DEMO_MERCHANT_PHONE } from '../db/demo-accounts.js';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const CHINA_OFFSET = 8 * HOUR;

const chinaDayStart = (t: number) => Math.floor((t + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;
const ASPECTS = ['服务态度', '技术水平', '店面环境'] as const;

/** The same small wobble for a shop on every run: -0.3 to +0.3. */
function wobble(shopId: number, aspect: number): number {
  const x = Math.sin(shopId * 12.9898 + aspect * 78.233) * 43758.5453;
  return (x - Math.floor(x)) * 0.6 - 0.3;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Comments of the demo merchant's shop: every tab (good, medium, bad, with pictures) has some. */
const demoComments: [stars: number, content: string, pictures: number, reply: string][] = [
  [5, '师傅很专业，保养做得仔细，还顺手帮我检查了刹车片。', 2, '感谢您的支持，欢迎再次光临！'],
  [5, '价格透明，换什么件都先打电话确认，放心。', 0, ''],
  [4, '整体不错，就是周末人有点多，等了半小时。', 1, '周末建议提前预约，到店即可施工。'],
  [4, '位置好找，门口停车方便，休息区有茶水。', 0, ''],
  [5, '空调不制冷，半天就修好了，比4S店便宜一半。', 3, ''],
  [3, '活儿干得还行，但是比约定时间晚了一个小时。', 0, '抱歉让您久等，我们会改进排班。'],
  [3, '一般吧，洗车的时候轮毂没擦干净。', 1, ''],
  [2, '说好的价格结账时多了一项工时费，沟通后才去掉。', 0, '非常抱歉，已对相关同事进行培训，欢迎再来监督。'],
  [1, '电话预约了还要排队，体验很差。', 0, ''],
  [5, '老客户了，一直在这里做保养，值得信赖。', 0, '谢谢认可，我们会继续努力。'],
  [4, '换了四条轮胎，做了动平衡和四轮定位，开起来很稳。', 2, ''],
  [5, '店员服务热情，还教我怎么看胎压。', 0, ''],
];

/**
 * Demo data of shop pages: rating rows for every service shop, and a full set of comments for the
 * demo merchant's shop, which also becomes a gold-medal shop so the shop tab lists it.
 */
export async function seedShops(db: Db, now: number): Promise<void> {
  const shops = await db.selectFrom('shops').select(['id', 'score']).where('type', 'in', [1, 2, 3]).orderBy('id').execute();
  const ratings = shops.flatMap((s) =>
    ASPECTS.map((aspect, sort) => ({
      shop_id: s.id,
      aspect,
      rating: Math.min(5, Math.max(0, round1(s.score + wobble(s.id, sort)))),
      sort,
    })),
  );
  for (let i = 0; i < ratings.length; i += 400) await db.insertInto('shop_ratings').values(ratings.slice(i, i + 400)).execute();

  const demo = await db
    .selectFrom('shops')
    .innerJoin('users', 'users.id', 'shops.user_id')
    .select(['shops.id'])
    .where('users.phone', '=', DEMO_MERCHANT_PHONE)
    .executeTakeFirst();
  if (!demo) return;
  await db.updateTable('shops').set({ is_xing: 1 }).where('id', '=', demo.id).execute();

  const pictures = (await db.selectFrom('shop_images').select('url').where('shop_id', '=', demo.id).orderBy('sort').execute()).map((r) => r.url);
  const fallback = ['/media/catalogue/shop-01.jpg', '/media/catalogue/shop-04.jpg', '/media/catalogue/shop-07.jpg'];
  const pool = [...pictures, ...fallback.filter((p) => !pictures.includes(p))];
  const writers = await db.selectFrom('users').select('id').where('password_hash', '=', '!').where('phone', 'like', '1360%').orderBy('id').limit(12).execute();
  if (writers.length === 0) return;

  const rows: Insertable<ShopCommentsTable>[] = demoComments.map(([stars, content, count, reply], i) => {
    const [car, carInfo] = reviewCars[i % reviewCars.length];
    return {
      shop_id: demo.id,
      user_id: writers[i % writers.length].id,
      stars,
      content,
      images: JSON.stringify(pool.slice(0, count)),
      car,
      car_info: carInfo,
      reply: reply || (i % 5 === 4 ? shopReplies[0] : ''),
      // Newest first in the order above, a few days apart, in shop hours of China time.
      created_at: chinaDayStart(now) - (i * 3 + 1) * DAY + (9 + (i * 5) % 10) * HOUR + ((i * 17) % 60) * MINUTE,
    };
  });
  await db.insertInto('shop_comments').values(rows).execute();
}
