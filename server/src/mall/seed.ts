/*
 * Fills the mall with demo goods, option variants, reviews, a category browser and one address.
 * The add calls fill moreGoods while the module loads, so the list is complete before seedMall
 * inserts it. seedMall then reads the whole goods table back and gives each row the options, tags
 * and details of its category, so goods that were there before are covered too. One seeded
 * generator supplies scores, sales, stock and review counts, which makes the order of its draws
 * part of the result.
 */
import { saveSpecifications } from './goods.js';
import type { Db } from '../db/index.js';

/** Demo data of goods options (规格), cart, addresses, orders and reviews. */

const DAY = 24 * 60 * 60 * 1000;
const picture = (n: number) => `/media/catalogue/goods-${String(n).padStart(2, '0')}.webp`;

/** More goods beside the catalogue's: name, category, price and former price in yuan, shop kind, picture. */
const moreGoods: [string, string, number, number, 1 | 2 | 3, number][] = [];
/**
 * Appends one row per name, and all names of a call share the category, the shop kind and the
 * picture. Prices climb with the position in the list, so reordering the names changes what each
 * one costs.
 */
const add = (category: string, kind: 1 | 2 | 3, pic: number, names: string[], base: number) =>
  names.forEach((name, i) => {
    // The step is rounded before it is multiplied, which keeps prices in whole yuan. A base of 359
    // gives a step of 51, so the third name costs 359 + 2 × 51 = 461 and its former price is 553.
    const price = base + i * Math.round(base / 7);
    moreGoods.push([name, category, price, Math.round(price * 1.2), kind, pic]);
  });
add('轮胎', 3, 1, [
  '韩泰轮胎 K415 205/55R16', '锦湖轮胎 KH18 195/65R15', '邓禄普轮胎 SP T1 215/60R16', '优科豪马轮胎 ES32 205/60R16',
  '朝阳轮胎 RP26 185/65R15', '玲珑轮胎 CrossWind 225/65R17', '佳通轮胎 Comfort 228 205/55R16', '米其林轮胎 揽途 LTX 235/60R18',
  '普利司通轮胎 Alenza 235/55R19', '马牌轮胎 MC6 235/45R18',
], 359);
add('机油', 1, 2, [
  '美孚速霸 2000 5W-30 4L', '壳牌蓝喜力 5W-40 4L', '嘉实多磁护 5W-30 4L', '道达尔快驰 9000 5W-40 4L', '福斯 Titan 0W-20 4L',
  '统一 润滑油 5W-30 4L', '昆仑 天润 5W-40 4L', '长城 金吉星 5W-30 4L', '埃尔夫 全合成 0W-30 4L', '出光 全合成 0W-20 4L',
], 169);
add('汽车电子', 1, 3, [
  '盯盯拍 行车记录仪 Mini5', '凌度 行车记录仪 HS880C', '小米 车载蓝牙播放器', 'Anker 车载无线充支架', '途虎 胎压监测器 太阳能',
  '华为 HiCar 车载智慧屏', '倍思 车载逆变器 150W', '飞利浦 LED 大灯 H7', '公牛 车载点烟器扩展器', '70迈 智能后视镜',
], 89);
add('汽车用品', 2, 8, [
  '亚麻汽车座套 全包围', '汽车头枕 记忆棉 一对', '后备箱收纳箱 折叠款', '方向盘套 真皮 四季通用', '车载垃圾桶 带盖',
  '汽车防滑垫 中控台', '车用纸巾盒 皮革', '汽车挂件 平安符', '车载冰箱 10L', '儿童安全座椅 ISOFIX',
], 39);
add('保养配件', 1, 10, [
  '博世 空气滤清器', '曼牌 燃油滤清器', '马勒 空调滤清器 PM2.5', '博世 火花塞 双铂金 4支', '瓦尔塔 电瓶 70Ah',
  '菲罗多 刹车片 后轮', '德尔福 刹车盘 前轮', '盖茨 发动机正时皮带', '壳牌 防冻液 -45℃ 4L', '博世 刹车油 DOT4 1L',
], 59);
add('美容清洗', 2, 14, [
  '车仆 镀膜洗车液', '3M 漆面修复蜡', '固特威 轮毂清洗剂', '标榜 玻璃清洁剂', '龟牌 水晶镀膜剂', '车仆 柏油清洗剂',
], 29);

/** Option groups by category: [group name, values, price step per value index in yuan]. */
const specPlans: Record<string, [string, string[], number][]> = {
  轮胎: [
    ['规格尺寸', ['205/55R16', '215/55R17', '225/45R18'], 60],
    ['服务方式', ['到店安装', '仅购买'], -20],
  ],
  机油: [
    ['容量', ['1L', '4L', '4L+1L'], 80],
    ['粘度', ['0W-20', '5W-30', '5W-40'], 10],
  ],
  汽车电子: [
    ['颜色', ['黑色', '白色'], 0],
    ['套餐', ['标准版', '含32G存储卡', '含安装'], 40],
  ],
  汽车用品: [
    ['颜色', ['黑色', '米色', '酒红'], 0],
    ['适用车型', ['轿车', 'SUV'], 30],
  ],
  保养配件: [
    ['适用品牌', ['大众', '丰田', '本田', '别克'], 0],
    ['套餐', ['单件', '含安装工时'], 50],
  ],
  美容清洗: [['规格', ['单瓶', '两瓶装', '四瓶装'], 0]],
};

/** A category's plan for one goods item: a value its name already states (a tyre size, a viscosity) comes first. */
function planFor(category: string, name: string): [string, string[], number][] {
  // A category without a plan still gets one group with one value, so each goods item ends up with
  // at least one variant.
  return (specPlans[category] ?? [['规格', ['标准'], 0]]).map(([group, values, step]) => {
    // The first listed value found in the name wins. A name ending in "5W-30 4L" turns the
    // capacities into 4L, 1L, 4L+1L and the viscosities into 5W-30, 0W-20, 5W-40.
    let own = values.find((v) => name.includes(v));
    // A tyre size outside the plan is read from the name itself. 195/65R15 goes in front and the
    // cut to the old length drops 225/45R18, so the group keeps three values.
    const size = group === '规格尺寸' ? /\d{3}\/\d{2}R\d{2}/.exec(name)?.[0] : undefined;
    if (!own && size) own = size;
    // Position matters beyond display: index 0 adds nothing to the price, so the value stated in
    // the name is sold at the item's own price.
    return [group, own ? [own, ...values.filter((v) => v !== own)].slice(0, values.length) : values, step];
  });
}

/**
 * Array order becomes the sort column. A category missing here falls back to a single tag in
 * seedMall.
 */
const tagsByCategory: Record<string, string[]> = {
  轮胎: ['正品保障', '免费安装', '365天质保'],
  机油: ['官方授权', '扫码验真', '到店免工时'],
  汽车电子: ['全国联保', '7天无理由'],
  汽车用品: ['按车型定制', '包邮'],
  保养配件: ['原厂品质', '免费安装'],
  美容清洗: ['满99包邮', '买二送一'],
};

/**
 * Texts and cars are picked with the same index, and both lists hold six entries, so a given text
 * comes with the same car each time. Changing the length of one list breaks that pairing.
 */
const reviewTexts = [
  '质量很好，和描述一致，安装师傅也很专业。',
  '物流很快，第二天就到店了，门店安装很方便。',
  '用了一个月，效果不错，会回购。',
  '性价比高，比线下便宜不少。',
  '包装完好，正品，客服回复及时。',
  '整体满意，就是等安装排队稍微久了点。',
];
const reviewCars = ['大众 朗逸', '丰田 卡罗拉', '本田 思域', '日产 轩逸', '别克 英朗', '哈弗 H6'];

/** mulberry32, seeded: the same demo data on every machine. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number, here and after each step.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a fraction from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both bounds of int are included: int(3, 5) is 3 plus the floor of a fraction times 3, so 3, 4
  // or 5.
  return { int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)), next };
}

/**
 * Categories, shops and users must already be in the database, since they are read here and not
 * created. Dates are counted back from now, in milliseconds.
 */
export async function seedMall(db: Db, now: number): Promise<void> {
  // An extra draw anywhere below shifts all the values drawn after it.
  const rnd = random(20261223);
  const categories = await db.selectFrom('goods_categories').select(['id', 'name']).orderBy('sort').execute();
  const categoryId = new Map(categories.map((c) => [c.name, c.id]));
  const shops = await db.selectFrom('shops').select(['id', 'type']).where('city', '=', '北京市').orderBy('id').execute();

  // More goods, so every category pages.
  const sellers = (kind: number) => shops.filter((s) => s.type === kind);
  if (moreGoods.length > 0) {
    await db
      .insertInto('goods')
      .values(
        moreGoods.map(([name, category, price, former, kind, pic], i) => {
          // Shops of the right kind take turns by the item's index in the whole list. With no such
          // shop in the city the goods item is stored without one.
          const pool = sellers(kind);
          // Yuan become cents here. Stock starts at 0 and is replaced once the variants exist. The
          // score lies between 4.5 and 5.0 with one decimal.
          return {
            category_id: categoryId.get(category)!,
            shop_id: pool.length ? pool[i % pool.length].id : null,
            name,
            description: `${name}，正品行货，下单后可到店安装。`,
            image: picture(pic),
            price_cents: price * 100,
            original_price_cents: former * 100,
            stock: 0,
            score: Math.round((4.5 + rnd.next() * 0.5) * 10) / 10,
            order_count: rnd.int(10, 3000),
            created_at: now - rnd.int(1, 200) * DAY,
          };
        }),
      )
      .execute();
  }

  // Ordering by id fixes which goods item receives which random draws and which reviewers.
  const goods = await db.selectFrom('goods').select(['id', 'name', 'category_id', 'price_cents', 'image']).orderBy('id').execute();
  const categoryName = new Map(categories.map((c) => [c.id, c.name]));

  for (const g of goods) {
    const category = categoryName.get(g.category_id) ?? '';
    const plan = planFor(category, g.name);
    // Every combination but a few, so choosing one value narrows the others.
    let combos: number[][] = [[]];
    // Builds all combinations of value indexes, one group at a time. Three sizes and two services
    // grow from [0], [1], [2] to six pairs, [0,0] to [2,1].
    for (const [, values] of plan) combos = combos.flatMap((c) => values.map((_, i) => [...c, i]));
    // Drops pairs whose indexes add up to 3, unless the first index is 0, so the first value of
    // the first group keeps all its partners. A 3 by 2 plan loses [2,1] and keeps five; a 3 by 3
    // plan loses [1,2] and [2,1] and keeps seven.
    if (plan.length > 1) combos = combos.filter((c) => !(c[0] > 0 && c.reduce((sum, i) => sum + i, 0) % 4 === 3));
    // Each index adds its group's step, and the result is held at 1 yuan or more. A 359 yuan tyre
    // at [1,1] costs 359 + 60 - 20 = 399, stored as 39900.
    const variants = combos.map((c) => ({
      values: c,
      priceCents: Math.max(100, g.price_cents + c.reduce((sum, i, gi) => sum + i * plan[gi][2] * 100, 0)),
      stock: rnd.int(5, 120),
      image: g.image,
    }));
    // Variants refer to values by position, so the groups must come from the same reordered plan
    // as the combinations.
    await saveSpecifications(db, g.id, plan.map(([name, values]) => ({ name, values })), variants);
    const total = variants.reduce((sum, v) => sum + v.stock, 0);
    // Keeps the goods row's stock equal to the sum over its variants.
    await db.updateTable('goods').set({ stock: total }).where('id', '=', g.id).execute();

    await db
      .insertInto('goods_tags')
      .values((tagsByCategory[category] ?? ['正品保障']).map((text, sort) => ({ goods_id: g.id, text, sort })))
      .execute();
    await db
      .insertInto('goods_contents')
      .values([
        { goods_id: g.id, type: 'text', content: `${g.name}：精选品质，平台严选，支持到店安装与售后服务。`, url: '', sort: 0 },
        { goods_id: g.id, type: 'img', content: '', url: g.image, sort: 1 },
        { goods_id: g.id, type: 'text', content: '下单后可在订单中查看安装门店，到店出示订单号即可安装。', url: '', sort: 2 },
      ])
      .execute();
    // The text before the first space, so 博世 for "博世 空气滤清器"; a name without spaces is used whole.
    const brand = g.name.split(/\s/)[0];
    // Rows are grouped by table_no, and sort starts again at 0 in each group.
    await db
      .insertInto('goods_params')
      .values([
        { goods_id: g.id, table_no: 0, title: '品牌', content: brand, sort: 0 },
        { goods_id: g.id, table_no: 0, title: '商品名称', content: g.name, sort: 1 },
        { goods_id: g.id, table_no: 0, title: '类别', content: category, sort: 2 },
        { goods_id: g.id, table_no: 1, title: '包装清单', content: '商品×1，说明书×1', sort: 0 },
        { goods_id: g.id, table_no: 1, title: '质保', content: '一年', sort: 1 },
      ])
      .execute();
  }

  // Reviews by the catalogue's reviewers; some goods have none yet.
  // The catalogue's reviewer accounts (136 numbers), not the shop owners.
  const reviewers = await db
    .selectFrom('users')
    .select('id')
    .where('password_hash', '=', '!')
    .where('phone', 'like', '1360%')
    .orderBy('id')
    .limit(40)
    .execute();
  // With no reviewers the modulo below would yield no valid index and reading the id would throw.
  if (reviewers.length > 0) {
    // Each fifth goods item gets no reviews, the others one to four. Reviewers start three further
    // on per item: with 40 of them, item 13 uses 39, 0, 1 and 2. A later k means an older review,
    // and the item's index in minutes spreads the posting times.
    const reviews = goods.flatMap((g, i) =>
      i % 5 === 4
        ? []
        : Array.from({ length: rnd.int(1, 4) }, (_, k) => ({
            goods_id: g.id,
            user_id: reviewers[(i * 3 + k) % reviewers.length].id,
            order_id: null,
            stars: rnd.int(3, 5),
            content: reviewTexts[(i + k) % reviewTexts.length],
            images: k === 0 && i % 3 === 0 ? JSON.stringify([g.image]) : '[]',
            car_type: reviewCars[(i + k) % reviewCars.length],
            position: '北京市',
            bought_at: now - (k + 10) * DAY,
            created_at: now - (k + 3) * DAY - i * 60_000,
          })),
    );
    // Batches of 300 rows with ten columns keep the number of bound values per statement bounded.
    for (let i = 0; i < reviews.length; i += 300) await db.insertInto('goods_reviews').values(reviews.slice(i, i + 300)).execute();
  }

  // The category browser.
  const browser: [string, [string, [type: 'goods' | 'service', target: string | number, name: string, image: string][]][]][] = [
    ['保养', [['保养用品', [['goods', '机油', '机油', './static/images/index/oil.png'], ['goods', '保养配件', '保养配件', './static/images/index/carLine.png']]], ['到店保养', [['service', 2, '维修保养', './static/images/index/shop.png']]]]],
    ['轮胎', [['轮胎', [['goods', '轮胎', '轮胎', './static/images/index/tyre.png']]], ['到店换胎', [['service', 4, '轮胎门店', './static/images/index/cartai.png']]]]],
    ['电子', [['车载电子', [['goods', '汽车电子', '汽车电子', './static/images/index/recorder.png']]]]],
    ['用品', [['车内用品', [['goods', '汽车用品', '汽车用品', './static/images/index/car.png']]]]],
    ['美容', [['清洗护理', [['goods', '美容清洗', '美容清洗', './static/images/index/washcar.png']]], ['到店美容', [['service', 3, '美容门店', './static/images/index/hand.png']]]]],
  ];
  // Parents are inserted first because each section and entry needs the id returned for the row
  // above it. Sort values come from the array positions.
  for (const [ci, [name, sections]] of browser.entries()) {
    const category = await db.insertInto('mall_categories').values({ name, sort: ci }).returning('id').executeTakeFirstOrThrow();
    for (const [si, [title, entries]] of sections.entries()) {
      const section = await db.insertInto('mall_sections').values({ category_id: category.id, title, sort: si }).returning('id').executeTakeFirstOrThrow();
      // A numeric target is stored as it is, as the service entries use it; a text target is a
      // category name and must match one exactly to find its id.
      await db
        .insertInto('mall_entries')
        .values(
          entries.map(([type, target, entryName, image], sort) => ({
            section_id: section.id,
            type,
            target_id: typeof target === 'number' ? target : categoryId.get(target)!,
            name: entryName,
            image,
            sort,
          })),
        )
        .execute();
    }
  }

  // The demo user's delivery address.
  const demo = await db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirst();
  // Without this account the address is skipped and the rest of the seed stands.
  if (demo) {
    await db
      .insertInto('addresses')
      .values({ user_id: demo.id, name: '张先生', phone: '13800138000', region: '北京市,北京市,朝阳区', address: '建国路88号', created_at: now, updated_at: now })
      .execute();
  }
}
