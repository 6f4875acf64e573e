/*
 * Checks that several processes sweeping unpaid orders at the same moment cancel an order once and
 * return its stock once. Child processes get the test app's database settings through the
 * environment and talk over pipes: a child prints that it is ready, waits for a go on stdin, then
 * prints how many orders it cancelled. The test places orders through the API, lets three children
 * and its own process sweep together, and compares the summed counts, the stock and the order
 * statuses.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../src/db/seed.js';
import { PAY_WINDOW_MS, expireOrders } from '../src/mall/orders.js';
import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

const sweeper = fileURLToPath(new URL('./fixtures/expiry-sweep.ts', import.meta.url));

interface Sweeper {
  /** Sweeps now; answers how many orders this process cancelled. */
  sweep(): Promise<number>;
}

/** A server process of its own, connected and waiting to sweep at `at`, as another worker or machine would. */
async function sweeperElsewhere(t: TestEnv, at: number): Promise<Sweeper> {
  // Stdout carries the replies that are parsed below, while stderr is inherited so that a child's
  // errors show up in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', sweeper, String(at)], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: {
      ...process.env,
      DATA_DIR: t.settings.dataDir,
      DATABASE_URL: t.settings.databaseUrl ?? '',
      DATABASE_SCHEMA: t.settings.databaseSchema ?? '',
      LOG_LEVEL: 'silent',
    },
  });
  let out = '';
  // Matches against everything printed so far, because a reply can arrive split over several
  // chunks. If the child exits first the promise rejects with its output, so a crash fails the
  // test at once instead of running into the timeout.
  const said = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const m = out.match(pattern);
        if (m) resolve(m);
      };
      child.stdout.on('data', (d: Buffer) => ((out += String(d)), check()));
      child.once('exit', (status) => reject(new Error(`the sweeper exited with ${status}: ${out}`)));
      // The text may have arrived before this listener was attached, and then no further data
      // event would announce it.
      check();
    });
  // Start-up and compile time are over before the caller gets the sweeper, so the sweeps can
  // overlap.
  await said(/ready/);
  return {
    async sweep() {
      child.stdin.write('go\n');
      return Number((await said(/cancelled (\d+)/))[1]);
    },
  };
}

// Every server process runs the expiry sweep; the database decides which of them cancels an order.
describe.each(engines)('unpaid order expiry across processes on $name', ({ name }) => {
  let t: TestEnv;
  let code: string;
  beforeAll(async () => {
    t = await startTestApp(name);
    await seed(t.db, { demoPassword: 'demo-pass' });
    code = await registerAndLogin(t, '13911119001');
  }, 120_000);
  afterAll(async () => {
    await t.close();
  });

  const call = async (url: string, body: Record<string, unknown> = {}) => {
    const res = await post(t.app, url, { ...body, code });
    expect(res.statusCode, url).toBe(200);
    return res.body as any;
  };

  it('two processes sweeping at once cancel each due order once and return its stock once', async () => {
    const variant = await t.db.selectFrom('goods_variants').selectAll().orderBy('id').limit(1).executeTakeFirstOrThrow();
    await t.db.updateTable('goods_variants').set({ stock: 20 }).where('id', '=', variant.id).execute();
    expect(await call('/api/address_Add', { json: JSON.stringify({ name: '李四', phone: '13911110000', region: '北京市,北京市,朝阳区', address: '建国路1号' }) })).toMatchObject({ status: 200 });
    const addressId = (await call('/api/address')).at(-1).id as number;
    const specIds = variant.spec_key.split(',').map(Number);
    const orders: string[] = [];
    for (let i = 0; i < 6; i++) {
      const line = { shop_id: 1, buyNum: 2, goods_id: variant.goods_id, specArr: specIds, price: '0.01', spec_id: specIds.join(','), num: 2, address_id: addressId, remark: '' };
      orders.push((await call('/api/orders', { json: JSON.stringify([line]) })).msg as string);
    }
    const stock = async () => (await t.db.selectFrom('goods_variants').select('stock').where('id', '=', variant.id).executeTakeFirstOrThrow()).stock;
    // Six orders of two pieces take 12 from 20.
    expect(await stock()).toBe(8);

    const later = t.clock.now() + PAY_WINDOW_MS + 1000;
    const others = await Promise.all([sweeperElsewhere(t, later), sweeperElsewhere(t, later), sweeperElsewhere(t, later)]);
    // A split such as 2 + 1 + 0 + 3 is fine; an order counted by two processes would push the sum
    // above six.
    const counts = await Promise.all([...others.map((o) => o.sweep()), expireOrders(t.db, later)]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(orders.length);
    expect(await stock()).toBe(20);
    const statuses = await t.db.selectFrom('orders').select('status').where('order_num', 'in', orders).execute();
    expect(statuses.map((s) => s.status)).toEqual(orders.map(() => 7));
    // A late sweep finds nothing left to do.
    expect(await (await sweeperElsewhere(t, later)).sweep()).toBe(0);
    expect(await stock()).toBe(20);
  });
});
