/*
 * Checks that a dealer's brand line in shops and its rows in dealer_brands stay in step through
 * adding, deleting and the backfill migration. One seeded database per engine serves the whole
 * suite, so the tests that change data take different dealers by position: 2 and 3, then 5, then 8
 * to 10. The first test compares every dealer and has to run before the last one, which leaves a
 * line with a repeated brand that its rows hold only once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../src/db/seed.js';
import { up as backfillBrandRows } from '../src/db/migrations/0019_dealer_brand_rows.js';
import { addDealerBrand, deleteDealerBrand } from '../src/merchant/dealers.js';
import { engines, startTestApp, type TestEnv } from './helpers.js';

const DEALER = 4;

describe.each(engines)('4S dealers’ brands on $name', ({ name }) => {
  let t: TestEnv;
  beforeAll(async () => {
    t = await startTestApp(name);
    await seed(t.db, { demoPassword: 'demo-pass' });
  }, 120_000);
  afterAll(async () => {
    await t.close();
  });

  // Ordering by id keeps the positions used by the slices below pointing at the same dealers in
  // each test.
  const dealers = () => t.db.selectFrom('shops').select(['id', 'brand']).where('type', '=', DEALER).orderBy('id').execute();
  const brandRows = async (shopId: number) =>
    (await t.db.selectFrom('dealer_brands').select(['id', 'name']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute());
  const brandLine = async (shopId: number) => (await t.db.selectFrom('shops').select('brand').where('id', '=', shopId).executeTakeFirstOrThrow()).brand;

  it('every seeded dealer lists as its brands what its brand line names', async () => {
    const all = await dealers();
    expect(all.length).toBeGreaterThan(40);
    for (const d of all) {
      expect(d.brand, `shop ${d.id}`).not.toBe('');
      expect((await brandRows(d.id)).map((r) => r.name).join('、'), `shop ${d.id}`).toBe(d.brand);
    }
  });

  it.each([
    ['deleting a brand of another dealer', async (_own: number, other: number) => (await brandRows(other))[0].id],
    ['deleting a brand that does not exist', async () => 2_000_000_000],
  ])('%s is refused and leaves the brand line, even of a dealer stored without brand rows', async (_what, idOf) => {
    const [a, b] = (await dealers()).slice(2, 4);
    // The id is looked up before the rows go; 2_000_000_000 still fits a signed 32-bit column, so
    // it is merely absent.
    const id = await idOf(a.id, b.id);
    // As a database written before the rows were kept: the line, and no rows behind it.
    await t.db.deleteFrom('dealer_brands').where('shop_id', '=', a.id).execute();
    // With no rows behind the line, a refused delete that still rebuilt the line from rows would
    // blank it.
    expect(await deleteDealerBrand(t.db, a.id, id)).toBe(false);
    expect(await brandLine(a.id)).toBe(a.brand);
    expect(await brandLine(b.id)).toBe(b.brand);
    await backfillBrandRows(t.db);
  });

  it('adding a brand already listed changes nothing; adding a new one extends the line', async () => {
    const [d] = (await dealers()).slice(5, 6);
    // The whole line is passed as one name, so this dealer must have a single brand.
    await addDealerBrand(t.db, d.id, d.brand);
    expect((await brandRows(d.id)).map((r) => r.name)).toEqual([d.brand]);
    expect(await brandLine(d.id)).toBe(d.brand);
    const extra = d.brand === '奥迪' ? '大众' : '奥迪';
    await addDealerBrand(t.db, d.id, extra);
    expect(await brandLine(d.id)).toBe(`${d.brand}、${extra}`);
  });

  it('the upgrade gives dealers stored without brand rows one row per brand of their line, and leaves the others', async () => {
    const [a, b, c] = (await dealers()).slice(8, 11);
    await t.db.updateTable('shops').set({ brand: '宝马、奥迪、宝马' }).where('id', '=', b.id).execute();
    await t.db.deleteFrom('dealer_brands').where('shop_id', 'in', [a.id, b.id]).execute();
    const before = await brandRows(c.id);
    await backfillBrandRows(t.db);
    expect((await brandRows(a.id)).map((r) => r.name)).toEqual([a.brand]);
    // Three names with 宝马 twice become two rows, in order of first appearance.
    expect((await brandRows(b.id)).map((r) => r.name)).toEqual(['宝马', '奥迪']);
    expect(await brandRows(c.id)).toEqual(before);
  });
});
