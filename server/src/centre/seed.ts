/*
 * Loads the car catalogue from a JSON list, then gives two demo accounts, found by phone, their
 * data. Brands go in before types and types before models, because each level stores its parent's
 * id; the demo car is then picked from those rows. Balances and withdrawals go through the wallet
 * functions instead of direct inserts, so they obey the same limits and holds as real ones. All
 * times are counted back from `now`.
 */
import { credit, requestWithdrawal, settleWithdrawal } from './wallet.js';
import brandData from './car-brands.json' with { type: 'json' };
import type { Db } from '../db/index.js';

interface BrandData {
  name: string;
  initial: string;
  types: { name: string; engines: string[] }[];
}

const YEARS = ['2024款', '2023款'];
const TRIMS = ['舒适型', '豪华型'];
const DAY = 24 * 60 * 60 * 1000;
const DEMO_PHONE = '13800138000';
const DEMO_MERCHANT_PHONE = '13800138001';

/** The models of a type: each engine in each trim, newest year first. */
function modelNames(engines: string[]): string[] {
  // The first year gets both trims, later years only the first: two engines give 2×2 + 2×1 = 6
  // names. Their order becomes the models' sort.
  return YEARS.flatMap((year, y) => engines.flatMap((engine) => (y === 0 ? TRIMS : TRIMS.slice(0, 1)).map((trim) => `${year} ${engine} ${trim}`)));
}

/** Demo data of the personal centre: car brands, types and models, the user's cars, wallet and withdrawals. */
export async function seedCentre(db: Db, now: number): Promise<void> {
  const list = brandData as BrandData[];
  // Logos are drawn by scripts/make-catalogue-images.mjs in the order of this list.
  const brandRows = await db
    .insertInto('car_brands')
    .values(
      list.map((b, i) => ({
        initial: b.initial,
        name: b.name,
        bcode: `B${String(i + 1).padStart(3, '0')}`,
        img: `/media/catalogue/brand-${String(i + 1).padStart(2, '0')}.jpg`,
        sort: i,
      })),
    )
    .returning(['id', 'bcode'])
    .execute();

  // A type's code extends its brand's: the second type of B001 is B001-2.
  const typeValues = list.flatMap((b, i) =>
    b.types.map((t, j) => ({ brand_id: brandRows[i].id, name: t.name, scode: `${brandRows[i].bcode}-${j + 1}`, sort: j })),
  );
  const typeRows = await db.insertInto('car_types').values(typeValues).returning(['id', 'scode']).execute();
  // Models find their type's id by code, so the code built below must keep exactly the format used
  // above.
  const typeId = new Map(typeRows.map((t) => [t.scode, t.id]));
  const modelValues = list.flatMap((b, i) =>
    b.types.flatMap((t, j) =>
      modelNames(t.engines).map((mname, k) => ({ type_id: typeId.get(`${brandRows[i].bcode}-${j + 1}`)!, mname, sort: k })),
    ),
  );
  // In parts: SQLite takes at most 32766 bound values a statement.
  for (let i = 0; i < modelValues.length; i += 500) await db.insertInto('car_models').values(modelValues.slice(i, i + 500)).execute();

  // The accounts must already exist; one that is not found is skipped without an error.
  const users = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', [DEMO_PHONE, DEMO_MERCHANT_PHONE]).execute();
  const demo = users.find((u) => u.phone === DEMO_PHONE);
  const merchant = users.find((u) => u.phone === DEMO_MERCHANT_PHONE);

  if (demo) {
    const car = await db
      .selectFrom('car_models')
      .innerJoin('car_types', 'car_types.id', 'car_models.type_id')
      .innerJoin('car_brands', 'car_brands.id', 'car_types.brand_id')
      .select(['car_models.id', 'car_models.mname', 'car_types.name as typeName', 'car_types.scode', 'car_brands.name as brandName'])
      .where('car_brands.name', '=', '大众')
      .orderBy('car_types.sort')
      .orderBy('car_models.sort')
      .limit(1)
      .executeTakeFirst();
    // Without a matching brand in the list no car is saved, but the wallet is still filled.
    if (car) {
      await db
        .insertInto('user_cars')
        .values({ user_id: demo.id, model_id: car.id, brand_name: car.brandName, car_name: car.typeName, type_code: car.scode, year_name: car.mname, created_at: now - 30 * DAY })
        .execute();
    }
    // A balance with one withdrawal of each state: paid out, refused (returned), under review (held).
    await credit(db, demo.id, 168_850, now - 40 * DAY);
    // The credit has to come first, or this request fails for lack of balance. In cents: 168,850 −
    // 20,000 = 148,850; the refused 50,000 leaves and returns; the last 10,000 stays held, leaving
    // 138,850.
    const paid = await requestWithdrawal(db, demo.id, 20_000, now - 20 * DAY);
    if (paid.ok) await settleWithdrawal(db, paid.id, true, now - 19 * DAY);
    const refused = await requestWithdrawal(db, demo.id, 50_000, now - 10 * DAY);
    if (refused.ok) await settleWithdrawal(db, refused.id, false, now - 9 * DAY);
    await requestWithdrawal(db, demo.id, 10_000, now - 2 * DAY);
  }
  if (merchant) await credit(db, merchant.id, 526_000, now - 15 * DAY);
}
