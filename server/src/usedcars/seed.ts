/*
 * Fills the database with demo price ranges, sellers and used cars, each car with its sections.
 * The random source starts from a fixed seed, so the draws repeat from run to run, while dates are
 * counted back from `now`. Sellers are inserted before cars and cars before sections, because each
 * step needs the ids the previous one returned. Nothing here looks for existing rows, so a second
 * call would insert the demo data again.
 */
import { dealerBrands } from '../catalogue/seed-data.js';
import type { Db } from '../db/index.js';
import { BASE_FIELDS, blankParameters, chinaDay, SLOT_TYPES } from './fields.js';

const DAY = 24 * 60 * 60 * 1000;
const media = (prefix: string, n: number) => `/media/catalogue/${prefix}-${String(n).padStart(2, '0')}.jpg`;
/** Sellers exist to own the demo listings; no password verifies against this. */
const NO_LOGIN = '!';

/** mulberry32: the same demo data on every machine. */
function randomSource(seed: number) {
  // The state is kept as an unsigned 32-bit number and advances on each call. The result is
  // divided by 2^32, so it is at least 0 and below 1, which keeps the index in `pick` inside its
  // list.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where the demo cars stand: [province, city, districts, how many]. */
const PLACES: [string, string, string[], number][] = [
  ['北京市', '北京市', ['朝阳区', '海淀区', '丰台区', '东城区', '西城区', '通州区', '昌平区', '大兴区'], 34],
  ['上海市', '上海市', ['浦东新区', '徐汇区', '闵行区', '静安区'], 10],
  ['广东省', '广州市', ['天河区', '海珠区', '白云区'], 6],
  ['广东省', '深圳市', ['南山区', '福田区', '宝安区'], 6],
  ['天津市', '天津市', ['和平区', '南开区', '河西区'], 4],
  ['河北省', '石家庄市', ['长安区', '桥西区'], 4],
];

/**
 * Neighbouring ranges share a bound, and findUsedCars includes both ends, so a car priced exactly
 * 5 matches 3 to 5 and also 5 to 10.
 */
const PRICE_RANGES: [number, number][] = [[0, 3], [3, 5], [5, 10], [10, 15], [15, 20], [20, 30], [30, 50], [50, 100]];

const FLAW_NOTES = ['后保险杠有轻微划痕', '左后门有一处小凹陷', '无明显瑕疵', '前挡风玻璃有一处石子印'];
const ENGINE_NOTES = ['发动机舱干净，无渗漏', '原厂发动机，按时保养', '刚做完大保养，机油三滤已更换'];
const COLOURS = ['黑色', '白色', '银灰色', '红色', '蓝色'];

/** Demo used cars: 64 listings across brands, cities, years, mileages and prices, with picture sections. */
export async function seedUsedCars(db: Db, now: number): Promise<void> {
  // All draws come from this one sequence, so adding, removing or reordering a call to random or
  // pick changes the values drawn after it.
  const random = randomSource(20240214);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

  await db
    .insertInto('used_car_price_ranges')
    .values(PRICE_RANGES.map(([price_min, price_max], sort) => ({ price_min, price_max, sort })))
    .execute();

  const sellers = await db
    .insertInto('users')
    .values(
      Array.from({ length: 12 }, (_, i) => ({
        phone: `1355500${String(i + 1).padStart(4, '0')}`,
        password_hash: NO_LOGIN,
        nickname: `车主${i + 1}`,
        headurl: '',
        created_at: now - 200 * DAY,
      })),
    )
    .returning(['id', 'phone'])
    .execute();

  const today = chinaDay(now);
  const thisYear = Number(today.slice(0, 4));
  const models = dealerBrands.flatMap((b) => b.models.map(([name, basePrice, engines]) => ({ brand: b.brand, name, basePrice, engines })));
  let n = 0;
  for (const [province, city, districts, count] of PLACES) {
    for (let k = 0; k < count; k++, n++) {
      // Steps through the models 11 at a time, wrapping at the end, so consecutive listings do not
      // simply follow the catalogue order.
      const model = models[(n * 11) % models.length];
      const age = 1 + Math.floor(random() * 12);
      const year = thisYear - age;
      // Days stop at 28 so that the date exists in February as well.
      const registered = `${year}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
      // Each year of age adds between 0.6 and 1.8: age 5 with a draw of 0.5 gives 5 * 1.2 = 6.
      const mileage = Math.round(Math.max(0.3, age * (0.6 + random() * 1.2)) * 100) / 100;
      // The price loses 12% a year and then varies by a factor from 0.85 to 1.10. A base price of
      // 20 at age 2 with a draw of 0.6 gives 20 * 0.7744 * 1.0, rounded to 15.49; very old cheap
      // cars stop at 1.2.
      const price = Math.max(1.2, Math.round(model.basePrice * 0.88 ** age * (0.85 + random() * 0.25) * 100) / 100);
      const engine = pick(model.engines);
      // An engine text such as "2.0T" gives "2.0"; only a text without such a number costs an
      // extra draw.
      const emission = engine.match(/\d\.\d/)?.[0] ?? pick(['1.5', '2.0', '2.5']);
      const seller = sellers[n % sellers.length];
      const district = pick(districts);
      const site = [province, city, district];
      const plate = [province, city, pick(districts)];
      const gearbox = random() < 0.85 ? '自动' : '手动';
      const title = `${model.name} ${year}款 ${engine}`;
      // Keyed like BASE_FIELDS, which looks its values up here for the `fields` JSON. A key
      // missing here would leave that field without a value.
      const values: Record<string, unknown> = {
        names: title,
        brand: model.brand,
        price,
        travel: mileage,
        car_license: registered,
        licence_plate_location: plate,
        variable_speed: gearbox,
        emission,
        look_auto_site: site,
        phone: seller.phone,
      };
      const parameters = blankParameters();
      parameters['基本参数'][0].value = pick(COLOURS);
      parameters['基本参数'][1].value = '汽油';
      parameters['外部配置'].forEach((e) => (e.value = random() < 0.5 ? '1' : '0'));
      parameters['安全配置'].forEach((e) => (e.value = random() < 0.8 ? '1' : '0'));

      // Pictures and descs are matched to SLOT_TYPES by position, so the three lists must stay in
      // step. The numbers wrap within the available pictures: for n = 7 the outside views are 8
      // and 3, the inside views 2 and 4, and the fifth slot is empty because n is odd.
      const pictures: string[][] = [
        [media('usedcar', 1 + (n % 8))],
        [media('usedcar', 1 + ((n + 3) % 8))],
        [media('interior', 1 + (n % 6))],
        [media('interior', 1 + ((n + 2) % 6))],
        n % 2 === 0 ? [media('interior', 1 + ((n + 4) % 6))] : [],
        [],
        [],
      ];
      const descs = ['车况良好，一手车', '外观无重大事故', '座椅无破损', '后排空间宽敞', '中控功能正常', pick(ENGINE_NOTES), pick(FLAW_NOTES)];
      // Newer listings first in id order, spread over the last two months.
      const created = now - (n * 22 + Math.floor(random() * 10)) * 60 * 60 * 1000;
      // Creation times of consecutive cars lie 13 to 31 hours apart, because the random part is at
      // most 9 hours against a step of 22. The later car is therefore the older one.
      const car = await db
        .insertInto('used_cars')
        .values({
          user_id: seller.id,
          title,
          brand: model.brand,
          price,
          mileage,
          registered_on: registered,
          plate_location: JSON.stringify(plate),
          viewing_site: JSON.stringify(site),
          city,
          gearbox,
          emission,
          phone: seller.phone,
          fields: JSON.stringify(BASE_FIELDS.map((d) => ({ key: d.key, zh_cn: d.zh_cn, type: d.type, option: d.option ?? [], value: values[d.key] }))),
          parameters: JSON.stringify(parameters),
          cover: pictures[0][0],
          browse: 20 + Math.floor(random() * 1500),
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('used_car_sections')
        .values(SLOT_TYPES.map((types, sort) => ({ car_id: car.id, sort, types, description: descs[sort], images: JSON.stringify(pictures[sort]) })))
        .execute();
    }
  }
}
