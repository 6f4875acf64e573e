import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Order numbers end in random digits; the test chooses them, so that two orders ask for the same number.
const chosen: number[] = [];
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, randomInt: (...args: Parameters<typeof real.randomInt>) => chosen.shift() ?? (real.randomInt as (...a: unknown[]) => number)(...args) };
});

const { seed } = await import('../src/db/seed.js');
const { engines, post, registerAndLogin, startTestApp } = await import('./helpers.js');
type TestEnv = Awaited<ReturnType<typeof startTestApp>>;

describe.each(engines)('order numbers on $name', ({ name }) => {
  let t: TestEnv;
  let code: string;
  beforeAll(async () => {
    t = await startTestApp(name);
    await seed(t.db, { demoPassword: 'demo-pass' });
    code = await registerAndLogin(t, '13911110003');
  }, 120_000);
  afterAll(async () => {
    await t.close();
  });

  it('an order whose number is already taken is placed under another, its first try leaving no trace', async () => {
    const call = async (url: string, body: Record<string, unknown> = {}) => {
      const res = await post(t.app, url, { ...body, code });
      expect(res.statusCode, url).toBe(200);
      return res.body as any;
    };
    await call('/api/address_Add', { json: JSON.stringify({ name: '李四', phone: '13911110000', region: '北京市,北京市,朝阳区', address: '建国路1号' }) });
    const addressId = (await call('/api/address')).at(-1).id as number;
    const variant = await t.db.selectFrom('goods_variants').selectAll().orderBy('id').executeTakeFirstOrThrow();
    await t.db.updateTable('goods_variants').set({ stock: 10 }).where('id', '=', variant.id).execute();
    const specIds = variant.spec_key ? variant.spec_key.split(',').map(Number) : [];
    const order = () =>
      call('/api/orders', {
        json: JSON.stringify([{ shop_id: 1, buyNum: 1, goods_id: variant.goods_id, specArr: specIds, spec_id: specIds.join(','), num: 1, address_id: addressId, remark: '' }]),
      });

    // The clock stands still, so both orders fall in the same second; the second asks for the first's digits twice.
    chosen.push(42, 42, 42, 43);
    const first = await order();
    const second = await order();
    expect(first).toMatchObject({ status: 200, msg: expect.stringMatching(/000042$/) });
    expect(second).toMatchObject({ status: 200, msg: expect.stringMatching(/000043$/) });
    const orders = await t.db.selectFrom('orders').select('order_num').execute();
    expect(orders.map((o) => o.order_num).sort()).toEqual([first.msg, second.msg].sort());
    const stock = await t.db.selectFrom('goods_variants').select('stock').where('id', '=', variant.id).executeTakeFirstOrThrow();
    expect(stock.stock).toBe(8);
  });
});
