/*
 * Builds the demo catalogue in two stages: planShops draws every shop and dealer in memory, then
 * seedCatalogue inserts them and hangs pictures, phones, services, reviews, car models, goods,
 * banners and notices on the ids the database returns. All random values come from one seeded
 * source passed from step to step, so the order of the draws decides the result, and an added or
 * moved draw changes everything drawn after it. demoShopfronts repeats the planning stage alone
 * from the same seed and so arrives at the same picture names without a database.
 */
import { cities } from '../geo/places.js';
import {
  areaCodes,
  beijingOnlyPrefixes,
  cityPlan,
  dealerBrands,
  dealerPrefixes,
  genericReviews,
  goodsBlurbs,
  goodsCategories,
  goodsList,
  hotSearchTitles,
  kindTexts,
  notices,
  openingHours,
  popularModelNames,
  reviewCars,
  reviewerNames,
  serviceNames,
  shopPrefixes,
  shopReplies,
  streets,
  trims,
} from './seed-data.js';
import type { Db } from '../db/index.js';
import type { Insertable } from 'kysely';
import type { DealerModelVersionsTable, ShopCommentsTable, ShopsTable } from '../db/types.js';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/**
 * Added to a timestamp before cutting it into days, so that days begin at midnight in China and
 * not at midnight UTC.
 */
const CHINA_OFFSET = 8 * HOUR;
const media = (name: string) => `/media/catalogue/${name}`;
// WebP beside each JPEG: records seeded before keep naming the JPEG.
const numbered = (prefix: string, n: number) => media(`${prefix}-${String(n).padStart(2, '0')}.webp`);
/** A demo shop's own storefront, k-th of its pictures. */
const shopfront = (shopNo: number, k: number) => media(`shopfront-${String(shopNo).padStart(3, '0')}-${k}.webp`);
/**
 * Shared by seedCatalogue and demoShopfronts. A different value gives other shop names and other
 * picture counts, so storefront files made for the old plan would no longer match.
 */
const CATALOGUE_SEED = 20240618;
/** Accounts that exist to own shops or write reviews; no password verifies against this. */
const NO_LOGIN = '!';

/** mulberry32: small, fast, and the same sequence on every machine. */
function randomSource(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The state is kept as an unsigned 32-bit number, wrapping around at 2^32.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the list
    // indexes computed below inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 4) yields 1, 2, 3 or 4.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty: an empty one yields undefined in spite of the return type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // Shuffles a copy and takes its first n, so no position is taken twice and an n beyond the
  // length returns the whole list. The whole copy is shuffled whatever n is, so n has no influence
  // on how many random numbers are used up.
  const sample = <T>(list: readonly T[], n: number): T[] => {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy.slice(0, n);
  };
  return { next, int, pick, sample, chance: (p: number) => next() < p, between: (min: number, max: number) => min + next() * (max - min) };
}
type Random = ReturnType<typeof randomSource>;

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;

/**
 * Keeps each multi-row insert to a bounded number of values: 401 rows go out as 400 and 1. An
 * empty list yields no chunk, so the insert loops never send a statement without rows.
 */
function* chunks<T>(rows: T[], size = 400): Generator<T[]> {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}

/** Districts in turn by weight: 朝阳 with weight 4 comes up four times as often as 延庆 with 1. */
function districtCycle(weights: Record<string, number>): string[] {
  const out: string[] = [];
  // Counted down in a copy, because the weights belong to the city plan. Weights of 3, 1 and 2 for
  // A, B and C give A, B, C, A, C, A.
  const left = { ...weights };
  while (Object.values(left).some((n) => n > 0)) {
    for (const name of Object.keys(left)) {
      if (left[name] > 0) {
        out.push(name);
        left[name]--;
      }
    }
  }
  return out;
}

/**
 * Anchors are stored longitude first, hence index 0 for `lng`. A district without points falls
 * back to the city's centre, while a city missing from the places list stops the seeding with an
 * error.
 */
function placeIn(rnd: Random, city: string, district: string): { lat: number; lng: number } {
  const known = cities.find((c) => c.name === city);
  const points = known?.districts.find((d) => d.name === district)?.points;
  // Big districts have several anchors; spreading over them keeps shops near where people are.
  const anchor = points?.length ? rnd.pick(points) : known?.centre;
  if (!anchor) throw new Error(`no position known for ${city}${district}`);
  // About a kilometre or two around the anchor.
  return { lng: round(anchor[0] + rnd.between(-0.02, 0.02), 6), lat: round(anchor[1] + rnd.between(-0.015, 0.015), 6) };
}

/**
 * The local part has eight digits, one picked and seven padded with zeros. A city without an area
 * code gets 010.
 */
function phoneOf(rnd: Random, city: string): string {
  const code = areaCodes[city] ?? '010';
  return `${code}-${rnd.pick(['5', '6', '8'])}${String(rnd.int(0, 9999999)).padStart(7, '0')}`;
}

function mobile(rnd: Random): string {
  return `1${rnd.pick(['33', '35', '58', '86', '77'])}${String(rnd.int(0, 99999999)).padStart(8, '0')}`;
}

/**
 * A shop before it has an id. `ownerPhone` is unique in the plan and is the key by which the
 * inserted user, and through it the shop, is found again. `services` holds names, which are turned
 * into ids at insertion.
 */
interface PlannedShop {
  row: Insertable<ShopsTable>;
  ownerPhone: string;
  images: string[];
  phones: string[];
  services: string[];
}

/** Every shop and dealer of the demo catalogue, drawn from `rnd` in a fixed order. */
function planShops(rnd: Random, now: number): PlannedShop[] {
  const planned: PlannedShop[] = [];
  const takenNames = new Set<string>();
  let ownerNo = 0;
  // The counter runs on through all cities, shops and dealers alike, so no two share an owner.
  // Reviewer accounts begin with 1360 instead of 1370 and cannot clash with these.
  const nextOwner = () => `1370${String(++ownerNo).padStart(7, '0')}`;
  let shopNo = 0;
  // The storefront pictures come in turn: a garage, a wash studio, a tyre shop, and so on.
  const shopPictures = {} as Record<1 | 2 | 3, string[]>;
  for (const kind of [1, 2, 3] as const) {
    // Kind 1 gets pictures 1, 4, 7, 10, 13 and 16, kind 2 starts at 2 and kind 3 at 3, each in
    // steps of three.
    shopPictures[kind] = Array.from({ length: 16 }, (_, k) => k + 1).filter((n) => (n - 1) % 3 === kind - 1).map((n) => numbered('shop', n));
  }

  for (const plan of cityPlan) {
    const cycle = districtCycle(plan.weights);
    for (let i = 0; i < plan.shops; i++) {
      shopNo++;
      // Kinds rotate 1, 2, 3 and start again at 1 in each city, so a city needs at least three
      // shops to have one of every kind.
      const kind = ((i % 3) + 1) as 1 | 2 | 3;
      const texts = kindTexts[kind];
      const district = cycle[i % cycle.length];
      const street = rnd.pick(streets[plan.city][district]);
      let name = `${rnd.pick(shopPrefixes)}${rnd.pick(texts.suffixes)}(${district.replace(/区$/, '')}店)`;
      // A taken name swaps its district for the street. If that is taken too, the running shop
      // number goes in before the closing 店, which settles it because the number is never reused.
      if (takenNames.has(name)) name = name.replace(/\(.*\)$/, `(${street}店)`);
      if (takenNames.has(name)) name = name.replace(/店\)$/, `${shopNo}号店)`);
      takenNames.add(name);
      // A few shops show the service mix the cards must cope with: none at all, or more than three.
      const serviceCount = shopNo % 7 === 3 ? 0 : shopNo % 7 === 5 ? Math.min(texts.services.length, rnd.int(5, 7)) : rnd.int(1, 4);
      // Properties are evaluated from top to bottom, so their order here is also the order of the
      // draws. Moving `score` above `hours`, for instance, would change both and reshape the rest
      // of the plan.
      planned.push({
        row: {
          type: kind,
          name,
          // Every row names every column: SQLite has no DEFAULT inside a multi-row VALUES.
          company: '',
          brand: '',
          description: texts.description,
          hours: rnd.pick(openingHours),
          address: `${district}${street}${rnd.int(1, 299)}号`,
          city: plan.city,
          district,
          ...placeIn(rnd, plan.city, district),
          score: round(rnd.between(4.2, 5.0), 1),
          order_count: rnd.int(12, 2600),
          is_xing: rnd.chance(0.4) ? 1 : 0,
          created_at: now - rnd.int(30, 900) * DAY,
        },
        ownerPhone: nextOwner(),
        // Some merchants have not put up a picture yet.
        // Each picture is the shop's own storefront under its own sign; the pool only sets how many there are.
        images: shopNo % 9 === 4 ? [] : rnd.sample(shopPictures[kind], rnd.int(1, 4)).map((_, k) => shopfront(shopNo, k + 1)),
        phones: rnd.chance(0.5) ? [phoneOf(rnd, plan.city), mobile(rnd)] : [phoneOf(rnd, plan.city)],
        services: rnd.sample(texts.services, serviceCount),
      });
    }
    // Dealers do not advance `shopNo`, which numbers the storefront pictures of service shops
    // only.
    for (let i = 0; i < plan.dealers; i++) {
      const { brand, company } = dealerBrands[i % dealerBrands.length];
      // Steps of five spread neighbouring dealers over the districts: a cycle of 12 is read at 0,
      // 5, 10, 3 and so on.
      const district = cycle[(i * 5) % cycle.length];
      const street = rnd.pick(streets[plan.city][district]);
      const prefixes = plan.city === '北京市' ? dealerPrefixes : dealerPrefixes.filter((x) => !beijingOnlyPrefixes.includes(x));
      // The number of shops shifts the starting point from city to city. With 10 shops and 8
      // prefixes the dealers take prefixes 2, 5, 0 and onwards.
      const prefix = prefixes[(i * 3 + plan.shops) % prefixes.length];
      const cityShort = plan.city.replace(/市$/, '');
      planned.push({
        row: {
          type: 4,
          name: `${cityShort}${prefix}${brand}4S店`,
          company: `${cityShort}${prefix}${company}汽车销售服务有限公司`,
          brand,
          description: `${brand}品牌授权经销商，集整车销售、售后服务、配件供应和信息反馈于一体，展厅可预约试驾。`,
          hours: rnd.pick(['08:30-18:00', '09:00-18:30', '08:30-19:00']),
          address: `${district}${street}${rnd.int(1, 399)}号`,
          city: plan.city,
          district,
          ...placeIn(rnd, plan.city, district),
          score: round(rnd.between(4.5, 5.0), 1),
          order_count: rnd.int(100, 3000),
          is_xing: 1,
          created_at: now - rnd.int(200, 1500) * DAY,
        },
        ownerPhone: nextOwner(),
        images: rnd.sample(Array.from({ length: 10 }, (_, k) => numbered('dealer', k + 1)), rnd.int(2, 4)),
        phones: [phoneOf(rnd, plan.city), phoneOf(rnd, plan.city)],
        services: [],
      });
    }
  }
  return planned;
}

/** The pictures of the demo service shops, each with the sign it must show: its name without the branch. */
export function demoShopfronts(): Array<{ url: string; sign: string; kind: 1 | 2 | 3 }> {
  // Passing 0 as the time is harmless because `now` only enters `created_at` and no draw depends
  // on it. Dealers are left out since their pictures come from a common pool.
  return planShops(randomSource(CATALOGUE_SEED), 0)
    .filter((p) => p.row.type !== 4)
    .flatMap((p) => p.images.map((url) => ({ url, sign: p.row.name!.replace(/\(.*\)$/, ''), kind: p.row.type as 1 | 2 | 3 })));
}

/**
 * The demo catalogue, written inside the caller's transaction. Row ids come from the database;
 * children find their parents through unique values (owner phones, names), never through the
 * order in which rows came back.
 */
export async function seedCatalogue(db: Db, now: number): Promise<void> {
  // planShops has to be the first to draw from this source. A draw before it would make the stored
  // picture addresses differ from those demoShopfronts lists.
  const rnd = randomSource(CATALOGUE_SEED);
  // The latest midnight in China, as a UTC timestamp. At 20:00 UTC it is 04:00 in China, so the
  // day began four hours earlier, at 16:00 UTC.
  const dayStart = Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;

  const serviceRows = await db
    .insertInto('services')
    .values(serviceNames.map((name, sort) => ({ name, sort })))
    .returning(['id', 'name'])
    .execute();
  const serviceId = new Map(serviceRows.map((s) => [s.name, s.id]));

  // Shops and 4S dealers, city by city.
  const planned = planShops(rnd, now);

  // Every shop is run by a merchant account, which is also who users chat with.
  const owners = new Map<string, number>();
  // Accounts go in before shops, because each shop row carries its owner's user id.
  for (const part of chunks(planned)) {
    const rows = await db
      .insertInto('users')
      .values(part.map((p) => ({ phone: p.ownerPhone, password_hash: NO_LOGIN, nickname: p.row.name, headurl: '', is_shop: 3, created_at: p.row.created_at })))
      .returning(['id', 'phone'])
      .execute();
    for (const r of rows) owners.set(r.phone, r.id);
  }
  const shopIdOf = new Map<number, number>(); // owner id → shop id
  for (const part of chunks(planned)) {
    const rows = await db
      .insertInto('shops')
      .values(part.map((p) => ({ ...p.row, user_id: owners.get(p.ownerPhone)! })))
      .returning(['id', 'user_id'])
      .execute();
    for (const r of rows) shopIdOf.set(r.user_id!, r.id);
  }
  // Joins each planned shop to its row by way of phone, user id and shop id. The result keeps the
  // order of the plan, so the position-based choices below do not depend on the order in which
  // rows were returned.
  const shops = planned.map((p) => ({ ...p, id: shopIdOf.get(owners.get(p.ownerPhone)!)! }));

  const images = shops.flatMap((s) => s.images.map((url, sort) => ({ shop_id: s.id, url, sort })));
  for (const part of chunks(images)) await db.insertInto('shop_images').values(part).execute();
  const phones = shops.flatMap((s) => s.phones.map((phone) => ({ shop_id: s.id, phone })));
  for (const part of chunks(phones)) await db.insertInto('shop_phones').values(part).execute();
  // Each service name in the shop texts must also be in `serviceNames`; otherwise there is no id
  // to store here.
  const offered = shops.flatMap((s) => s.services.map((name) => ({ shop_id: s.id, service_id: serviceId.get(name)! })));
  for (const part of chunks(offered)) await db.insertInto('shop_services').values(part).execute();

  // Reviewers and their reviews; some shops have none yet.
  const reviewerRows = await db
    .insertInto('users')
    .values(
      reviewerNames.map((nickname, i) => ({
        phone: `1360${String(i + 1).padStart(7, '0')}`,
        password_hash: NO_LOGIN,
        nickname,
        headurl: '',
        created_at: now - (400 - i) * DAY,
      })),
    )
    .returning('id')
    .execute();
  const reviewers = reviewerRows.map((r) => r.id);
  const comments: Insertable<ShopCommentsTable>[] = [];
  shops.forEach((s, i) => {
    // Dealers get no reviews, nor does every sixth entry starting with index 2. They leave before
    // anything is drawn.
    if (s.row.type === 4 || i % 6 === 2) return;
    const texts = [...kindTexts[s.row.type as 1 | 2 | 3].reviews, ...genericReviews];
    const count = rnd.int(1, 4);
    for (const [k, content] of rnd.sample(texts, count).entries()) {
      const [car, carInfo] = rnd.pick(reviewCars);
      // A shop's review can only show that shop's own pictures, one or two of them, and a shop
      // without pictures skips the draw altogether.
      const pictures = s.images.length && rnd.chance(0.25) ? rnd.sample(s.images, rnd.int(1, Math.min(2, s.images.length))) : [];
      // With 20 reviewers, the shop at index 3 gets reviewers 1, 6, 11 and 16 for up to four
      // reviews. Times lie between 08:00 and 21:00 in China, yesterday at the latest, so no review
      // is dated in the future.
      comments.push({
        shop_id: s.id,
        user_id: reviewers[(i * 7 + k * 5) % reviewers.length],
        stars: rnd.chance(0.1) ? rnd.int(2, 3) : rnd.int(4, 5),
        content,
        images: JSON.stringify(pictures),
        car,
        car_info: carInfo,
        reply: rnd.chance(0.3) ? rnd.pick(shopReplies) : '',
        created_at: dayStart - rnd.int(1, 240) * DAY + rnd.int(8 * 60, 21 * 60) * 60 * 1000,
      });
    }
  });
  for (const part of chunks(comments)) await db.insertInto('shop_comments').values(part).execute();

  await seedDealerModels(db, rnd, shops.filter((s) => s.row.type === 4).map((s) => ({ id: s.id, brand: s.row.brand ?? '' })));

  await db
    .insertInto('popular_models')
    .values(popularModelNames.map((name, i) => ({ name, image: numbered('popular', i + 1), sort: i })))
    .execute();

  // Goods, each sold by a Beijing shop of the fitting kind.
  const categoryRows = await db
    .insertInto('goods_categories')
    .values(goodsCategories.map((name, sort) => ({ name, sort })))
    .returning(['id', 'name'])
    .execute();
  const categoryId = new Map(categoryRows.map((c) => [c.name, c.id]));
  // Goods need at least one Beijing shop of each seller kind they name: picking from an empty list
  // gives undefined, and reading its id throws.
  const sellers = (kind: number) => shops.filter((s) => s.row.city === '北京市' && s.row.type === kind);
  const goodsRows = await db
    .insertInto('goods')
    .values(
      goodsList.map(([name, category, price, formerPrice, sellerKind, picture]) => ({
        category_id: categoryId.get(category)!,
        shop_id: rnd.pick(sellers(sellerKind)).id,
        name,
        description: goodsBlurbs[category] ?? '',
        image: numbered('goods', picture),
        price_cents: price * 100,
        original_price_cents: formerPrice * 100,
        stock: rnd.int(20, 500),
        score: round(rnd.between(4.5, 5.0), 1),
        order_count: rnd.int(30, 5000),
        created_at: now - rnd.int(5, 300) * DAY,
      })),
    )
    .returning(['id', 'name'])
    .execute();
  // Takes the first goods item whose name starts with the prefix. Renaming an item in the goods
  // list so that a banner's prefix no longer matches makes the seeding fail here.
  const goodsId = (prefix: string) => goodsRows.find((g) => g.name.startsWith(prefix))!.id;
  // Takes the first medal shop in plan order. Medals are drawn at random for service shops, so a
  // new seed or city plan must still leave one for each city and kind the banners ask for.
  const goldShop = (city: string, kind: number) => shops.find((s) => s.row.city === city && s.row.type === kind && s.row.is_xing === 1)!.id;

  // Carousels: Beijing and Shanghai have their own; other cities see the nationwide set.
  await db
    .insertInto('banners')
    .values([
      { placement: 'home', city: '北京市', image: numbered('banner', 1), target_type: 1, target_id: goldShop('北京市', 1), sort: 0 },
      { placement: 'home', city: '北京市', image: numbered('banner', 2), target_type: 2, target_id: goodsId('米其林轮胎'), sort: 1 },
      { placement: 'home', city: '北京市', image: numbered('banner', 3), target_type: 1, target_id: goldShop('北京市', 2), sort: 2 },
      { placement: 'home', city: '北京市', image: numbered('banner', 4), target_type: 2, target_id: goodsId('70迈 行车记录仪'), sort: 3 },
      { placement: 'home', city: '上海市', image: numbered('banner', 5), target_type: 1, target_id: goldShop('上海市', 3), sort: 0 },
      { placement: 'home', city: '上海市', image: numbered('banner', 6), target_type: 2, target_id: goodsId('美孚1号'), sort: 1 },
      { placement: 'home', city: '', image: numbered('banner', 2), target_type: 2, target_id: goodsId('米其林轮胎'), sort: 0 },
      { placement: 'home', city: '', image: numbered('banner', 6), target_type: 2, target_id: goodsId('嘉实多极护'), sort: 1 },
      { placement: 'home', city: '', image: numbered('banner', 1), target_type: 1, target_id: goldShop('北京市', 3), sort: 2 },
      { placement: 'dealer', city: '', image: numbered('banner', 4), target_type: null, target_id: null, sort: 0 },
      { placement: 'dealer', city: '', image: numbered('banner', 5), target_type: null, target_id: null, sort: 1 },
      { placement: 'dealer', city: '', image: numbered('banner', 6), target_type: null, target_id: null, sort: 2 },
    ])
    .execute();

  // Eight pictures are used in rotation, so the ninth notice shows the first again. A notice from
  // two days ago is stamped 10:00 China time on that day.
  await db
    .insertInto('notices')
    .values(
      notices.map(([title, daysAgo, content], i) => ({
        title,
        image: numbered('notice', (i % 8) + 1),
        content,
        published_at: dayStart - daysAgo * DAY + 10 * HOUR,
      })),
    )
    .execute();

  await db
    .insertInto('hot_searches')
    .values(hotSearchTitles.map((title, sort) => ({ title, sort })))
    .execute();
}

/** Each dealer sells every model of its brand, in two engines and two trims, and lists that brand as its own. */
async function seedDealerModels(db: Db, rnd: Random, dealers: { id: number; brand: string }[]): Promise<void> {
  const brandRows = dealers.filter((d) => d.brand).map((d) => ({ shop_id: d.id, name: d.brand, sort: 1 }));
  for (const part of chunks(brandRows)) await db.insertInto('dealer_brands').values(part).execute();
  const models = dealers.flatMap((d) => {
    const brand = dealerBrands.find((b) => b.brand === d.brand)!;
    return brand.models.map(([name, basePrice, engines], sort) => {
      // Numbers models across brands on the basis of three per brand. Brand 4, model 1 is number
      // 13 and gets exterior pictures 2, 7 and 11; the offsets 0, 5 and 9 always give three
      // different ones. Dealers of one brand share these, while interiors are drawn for each
      // dealer.
      const modelNo = dealerBrands.indexOf(brand) * 3 + sort;
      const exterior = [numbered('newcar', (modelNo % 12) + 1), numbered('newcar', ((modelNo + 5) % 12) + 1), numbered('newcar', ((modelNo + 9) % 12) + 1)];
      const interior = rnd.sample(Array.from({ length: 6 }, (_, k) => numbered('interior', k + 1)), 3);
      return { shop_id: d.id, name, sort, exterior, interior, basePrice, engines };
    });
  });
  // Keyed by shop id and model name together, since dealers of the same brand sell models of the
  // same name.
  const modelId = new Map<string, number>();
  for (const part of chunks(models)) {
    const rows = await db
      .insertInto('dealer_models')
      .values(part.map((m) => ({ shop_id: m.shop_id, name: m.name, sort: m.sort, exterior_images: JSON.stringify(m.exterior), interior_images: JSON.stringify(m.interior) })))
      .returning(['id', 'shop_id', 'name'])
      .execute();
    for (const r of rows) modelId.set(`${r.shop_id}:${r.name}`, r.id);
  }

  const versions: Insertable<DealerModelVersionsTable>[] = [];
  for (const m of models) {
    let sort = 0;
    m.engines.forEach((engine, e) => {
      for (const t of [0, 1]) {
        // Each further engine adds 12% of the base price and the second trim 6% of it. A base of
        // 10 with the second engine and second trim comes to 11.2 + 0.6 = 11.8.
        const msrp = round(m.basePrice * (1 + e * 0.12) + t * m.basePrice * 0.06, 2);
        const cut = round(rnd.between(0.3, msrp * 0.12), 2);
        // The reference price is what remains after the cut: 11.8 less 1.2 is 10.6. Years
        // alternate with engine and trim, and the first engine takes trims 0 and 1, the second 2
        // and 3, wrapping around when the list is shorter.
        versions.push({
          model_id: modelId.get(`${m.shop_id}:${m.name}`)!,
          year: 2024 + ((e + t) % 2),
          engine,
          trim: trims[(e * 2 + t) % trims.length],
          images: JSON.stringify([m.exterior[(e + t) % m.exterior.length], ...m.interior.slice(0, 1)]),
          ref_price: round(msrp - cut, 2),
          cut_price: cut,
          msrp,
          sort: sort++,
        });
      }
    });
  }
  for (const part of chunks(versions)) await db.insertInto('dealer_model_versions').values(part).execute();
}
