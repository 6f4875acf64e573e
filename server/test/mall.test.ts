/*
 * Drives the goods, cart, address and order endpoints over HTTP and checks the replies against
 * rows read straight from the database. Two registered users share one seeded app for the whole
 * suite: alice does most of the buying, and bob is the other user whose requests must not reach
 * her rows. Stock, cart lines, addresses and the clock carry over from test to test, so a test
 * that depends on a stock figure sets it first. Refusals come in two shapes: malformed input or a
 * missing session gives HTTP 400 or 401, while a business refusal is an HTTP 200 whose body says
 * status 500.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mallCommands } from '../src/admin/mall.js';
import { seed } from '../src/db/seed.js';
import { saveSpecifications } from '../src/mall/goods.js';
import { PAY_WINDOW_MS, expireOrders } from '../src/mall/orders.js';
import { engines, post, registerAndLogin, samples, startTestApp, upload, type TestEnv } from './helpers.js';

// The suite runs once for each entry of `engines`, with its own app and its own two users, so a
// query that works on one database but not on another fails under that engine's name.
describe.each(engines)('mall and orders on $name', ({ name }) => {
  let t: TestEnv;
  // Session codes, not user ids: a request names its user by sending this value as `code` in the
  // body.
  let alice: string;
  let bob: string;
  beforeAll(async () => {
    t = await startTestApp(name);
    // The tests look goods, categories and variants up rather than create them, so the data has to
    // be in place before the first test runs.
    await seed(t.db, { demoPassword: 'demo-pass' });
    alice = await registerAndLogin(t, '13911110001');
    bob = await registerAndLogin(t, '13911110002');
  }, 120_000);
  afterAll(async () => {
    await t.close();
  });

  // Gives the whole response, for tests that expect an HTTP status other than 200. `code` is
  // spread last, so a body cannot replace the session by accident.
  const as = (code: string) => async (url: string, body: Record<string, unknown> = {}) => {
    const res = await post(t.app, url, { ...body, code });
    return res;
  };
  // Insists on HTTP 200 and hands back only the body. A business refusal still gets through,
  // because its 500 is a field of the body; a request expected to end in HTTP 400 has to use `as`.
  // The url is the assertion message, so a failure inside a long test names the endpoint.
  const call = (code: string) => async (url: string, body: Record<string, unknown> = {}) => {
    const res = await as(code)(url, body);
    expect(res.statusCode, url).toBe(200);
    return res.body as any;
  };

  /** A goods item with two groups, and one of its variants with the values it is made of. */
  async function twoGroupGoods(nth = 0) {
    // Counts group rows per goods item and keeps the items with exactly two. The order by goods_id
    // makes `nth` stable: each call without an argument returns the same item, so those tests
    // share one variant and its stock, while the two expiry tests take items 1 and 2 for
    // themselves.
    const groups = await t.db.selectFrom('goods_spec_groups').select(['goods_id']).groupBy('goods_id').having((eb) => eb.fn.countAll(), '=', 2).orderBy('goods_id').execute();
    const goodsId = groups[nth].goods_id;
    const variant = await t.db.selectFrom('goods_variants').selectAll().where('goods_id', '=', goodsId).orderBy('id').executeTakeFirstOrThrow();
    // spec_key is the comma-separated list of the value ids that make up the variant: '12,31'
    // becomes [12, 31], which buyNow joins back into the same text.
    return { goodsId, variant, valueIds: variant.spec_key.split(',').map(Number) };
  }

  // Returns the id of the user's last address and adds one only when the list is empty, so calling
  // it in many tests does not pile up addresses.
  async function addressOf(code: string) {
    const a = call(code);
    const existing = await a('/api/address');
    if (existing.length) return existing.at(-1).id as number;
    // The reply to an add carries no id, which is why the list is read again afterwards.
    expect(await a('/api/address_Add', { json: JSON.stringify({ name: '李四', phone: '13911110000', region: '北京市,北京市,朝阳区', address: '建国路1号' }) })).toEqual({ status: 200, msg: '添加成功' });
    return (await a('/api/address')).at(-1).id as number;
  }

  // An order is a JSON array in a text field, here with a single line and no cart line id. The
  // price of 0.01 is wrong on purpose: what is charged must come from the variant. `extra` is
  // spread last, so it can override a field as well as add one.
  const buyNow = (goodsId: number, specIds: number[], num: number, addressId: number, extra: Record<string, unknown> = {}) => ({
    json: JSON.stringify([{ shop_id: 1, buyNum: num, goods_id: goodsId, specArr: specIds, price: '0.01', spec_id: specIds.join(','), num, address_id: addressId, remark: '', ...extra }]),
  });

  // These go through `post` directly, so no `code` is sent. The refusal is the HTTP status itself,
  // not a status field inside a 200 reply.
  it.each([
    ['/api/categoryList', {}],
    ['/api/goodList?brand_id=1', {}],
    ['/api/shopping_info', {}],
    ['/api/address', {}],
    ['/api/order_list', { status: 0, page: 0 }],
    ['/api/orders', { json: '[]' }],
    ['/api/orderPay', { orderNum: '1' }],
  ])('%s needs a session', async (url, body) => {
    expect((await post(t.app, url, body)).statusCode).toBe(401);
  });

  describe('browsing', () => {
    it('offers first the size or grade that a goods item’s name states', async () => {
      const named = await t.db.selectFrom('goods').select(['id', 'name', 'price_cents']).where('name', 'like', '%R1%').orderBy('id').execute();
      // The LIKE is a coarse filter that also lets through names with R1 in another sense; the
      // pattern keeps sizes written like 205/55R16.
      const tyres = named.filter((g) => /\d{3}\/\d{2}R\d{2}/.test(g.name));
      // Without this guard the loop below would pass on an empty list and prove nothing.
      expect(tyres.length).toBeGreaterThan(3);
      for (const g of tyres) {
        const { spec } = await call(alice)('/api/spec', { params: { goods_id: g.id } });
        const sizes = spec.find((s: any) => s.name === '规格尺寸');
        // Only the first value is compared: the sheet must open on the size the buyer read in the
        // name, not merely contain it somewhere. The second g.name is just the failure message.
        expect(g.name, g.name).toContain(sizes.content[0].name);
      }
    });

    // chooseList is sent a page number but no category, so it has to continue from the category of
    // the same session's last goodList. The two calls must therefore stay in this order, with no
    // other goodList for alice in between.
    it('lists a category page by page: the first page from goodList, the next from chooseList, no repeats, all in the category', async () => {
      const a = call(alice);
      const tree = await a('/api/categoryList');
      // The tree nests categories, sections and entries. The id of an entry of type 'goods' is a
      // goods category id, and goodList takes it under the name brand_id.
      const entry = tree.flatMap((c: any) => c.sections.flatMap((s: any) => s.entries)).find((e: any) => e.type === 'goods' && e.name === '轮胎');
      const inCategory = await t.db.selectFrom('goods').select('id').where('category_id', '=', entry.id).execute();
      // More than one page of ten is needed, or chooseList would never have a row to deliver.
      expect(inCategory.length).toBeGreaterThan(10);
      const first = await a(`/api/goodList?brand_id=${entry.id}`);
      expect(first).toHaveLength(10);
      expect(first[0]).toEqual({ id: expect.any(Number), img: expect.any(String), name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) });
      const seen = [...first.map((g: any) => g.id)];
      // Starts at 2 because goodList already gave page 1, and stops at the first empty page. A
      // server that ignored `page` would keep this loop going until the test times out.
      for (let page = 2; ; page++) {
        const rows = await a('/api/chooseList', { params: { json: '{}', page } });
        if (rows.length === 0) break;
        seen.push(...rows.map((g: any) => g.id));
      }
      // A set as large as the list means no repeats; the comparison after it means nothing is
      // missing or foreign. The default sort orders numbers as text, which is harmless because
      // both sides are sorted the same way.
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen.sort()).toEqual(inCategory.map((g) => g.id).sort());
    });

    // Each row is a sort label, a [low, high] pair in yuan and a check on the resulting prices.
    // Both null and '' stand for no bound, and the last row sets just the lower one. The sort
    // checks accept equal neighbours, so goods with the same price do not fail them.
    it.each([
      ['价格升序', [null, null], (p: number[]) => p.every((v, i) => i === 0 || p[i - 1] <= v)],
      ['价格降序', ['', ''], (p: number[]) => p.every((v, i) => i === 0 || p[i - 1] >= v)],
      ['推荐', ['400', '900'], (p: number[]) => p.every((v) => v >= 400 && v <= 900)],
      ['价格升序', ['500', null], (p: number[]) => p.every((v) => v >= 500)],
    ])('sorts by %s within bounds %j', async (recommend, price, holds) => {
      const a = call(alice);
      // Puts the session on a known category first, since the previous test left it on another
      // one.
      await a('/api/goodList?brand_id=1');
      const rows = await a('/api/chooseList', { params: { json: JSON.stringify({ recommend, price }), page: 1 } });
      // `every` is true for an empty list, so the bounds are only tested if some rows came back.
      expect(rows.length).toBeGreaterThan(0);
      // Prices arrive as text and have to become numbers before comparing: as text, '1000.00'
      // sorts before '900.00'.
      expect(holds(rows.map((r: any) => Number(r.price)))).toBe(true);
    });

    it('takes bounds too large for any price as the largest bound', async () => {
      // In cents the lower bound is 9999999999999900, already past the largest integer a
      // JavaScript number holds exactly (9007199254740991). The reply must be an ordinary empty
      // list, not an error from the database.
      const huge = JSON.stringify({ recommend: '推荐', price: ['99999999999999', '999999999999999999'] });
      expect(await call(alice)('/api/chooseList', { params: { json: huge, page: 1 } })).toEqual([]);
    });

    // A page below 1, text that is not JSON and a missing json field are all malformed input,
    // hence HTTP 400 and the use of `as`.
    it.each([
      [{ params: { json: '{}', page: 0 } }],
      [{ params: { json: 'not json', page: 1 } }],
      [{ params: { page: 1 } }],
    ])('refuses %j with 400', async (body) => {
      expect((await as(alice)('/api/chooseList', body)).statusCode).toBe(400);
    });

    it('narrows the values to those sharing a variant with the tapped one, and prices the full choice', async () => {
      const { goodsId } = await twoGroupGoods();
      const a = call(alice);
      const { spec } = await a('/api/spec', { params: { goods_id: goodsId } });
      expect(spec).toHaveLength(2);
      const variants = await t.db.selectFrom('goods_variants').selectAll().where('goods_id', '=', goodsId).execute();
      const keys = variants.map((v) => v.spec_key.split(',').map(Number));
      for (const tapped of spec[0].content) {
        const reply = await a('/api/specOne', { goods_id: goodsId, spec_id: tapped.id });
        const got = reply.spec.flatMap((g: any) => g.content.map((v: any) => v.id)).sort();
        // Collects each value that occurs in some variant together with the tapped one. With keys
        // 1,3 and 1,4 and 2,3, tapping 2 gives the partners 2 and 3.
        const partners = new Set(keys.filter((k) => k.includes(tapped.id)).flat());
        // The tapped group stays complete, so the buyer can still switch within it; only the
        // second group shrinks. In the example with groups {1,2} and {3,4}, tapping 2 leaves 1, 2
        // and 3.
        const expected = [...spec[0].content.map((v: any) => v.id), ...spec[1].content.map((v: any) => v.id).filter((id: number) => partners.has(id))].sort();
        expect(got).toEqual(expected);
      }
      const v = variants[0];
      const ids = v.spec_key.split(',');
      // The ids are sent in reverse, because a buyer may tap the groups in either order and must
      // still get the same variant.
      const priced = await a('/api/specTwo', { goods_id: goodsId, spec_id: [...ids].reverse().join(',') });
      expect(priced).toEqual({ id: v.id, price: (v.price_cents / 100).toFixed(2), library: v.stock, img: v.image });
      // One value of two is not a full choice, so there is no price to give.
      expect((await a('/api/specTwo', { goods_id: goodsId, spec_id: ids[0] })).status).toBe(500);
      // 9999999999 does not fit a 32-bit integer column; it must end as a plain refusal, not as a
      // database error.
      expect((await a('/api/specTwo', { goods_id: goodsId, spec_id: `${ids[0]},9999999999` })).status).toBe(500);
    });
  });

  // The three cars differ only in year_name, so that text decides the result. In the first, 280HP
  // must not be taken for a displacement, and in the third the bare 40 must not either, which
  // leaves ''.
  it.each([
    ['a model naming a turbo displacement', '13911120001', '2024款 2.0T 280HP 豪华型', '2.0T'],
    ['a model naming a litre displacement', '13911120002', '2023款 1.5L 舒适型', '1.5L'],
    ['a model naming none', '13911120003', '2024款 40 TFSI 舒适型', ''],
  ])("the options sheet shows as the car's displacement what %s states", async (_what, phone, mname, dis) => {
    const code = await registerAndLogin(t, phone);
    const { id: userId } = await t.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    // Written straight to the table, because the test needs a car with a chosen model text and no
    // model_id.
    await t.db
      .insertInto('user_cars')
      .values({ user_id: userId, model_id: null, brand_name: '奥迪', car_name: '奥迪A4L', type_code: 'B001-1', year_name: mname, created_at: t.clock.now() })
      .execute();
    const { goodsId } = await twoGroupGoods();
    const sheet = await call(code)('/api/spec', { params: { goods_id: goodsId } });
    expect(sheet.mycar).toEqual([{ car_brand: '奥迪', car_type: '奥迪A4L', dis, year: mname }]);
  });

  it('a goods item without option groups sells its one variant', async () => {
    const category = await t.db.selectFrom('goods_categories').select('id').executeTakeFirstOrThrow();
    const goods = await t.db
      .insertInto('goods')
      .values({ category_id: category.id, shop_id: null, name: '单一规格', price_cents: 1234, original_price_cents: 1500, created_at: t.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // No groups and one variant without values: its choice is the empty list, which the requests
    // below send as spec_id ''.
    await saveSpecifications(t.db, goods.id, [], [{ values: [], priceCents: 1234, stock: 3 }]);
    const a = call(alice);
    expect((await a('/api/spec', { params: { goods_id: goods.id } })).spec).toEqual([]);
    expect(await a('/api/specTwo', { goods_id: goods.id, spec_id: '' })).toMatchObject({ price: '12.34', library: 3 });
    expect((await a('/api/shopping', { json: JSON.stringify({ goods_id: goods.id, shop_id: 1, spec_id: '', num: 1 }) })).status).toBe(200);
    // Orders all 3 in stock although one is already in the cart from the line above, so a cart
    // line reserves nothing. The total is 3 × 1234 = 3702 cents, shown as 37.02.
    const placed = await a('/api/orders', buyNow(goods.id, [], 3, await addressOf(alice)));
    expect(placed.status).toBe(200);
    expect((await a('/api/line_item', { orderNum: placed.msg })).goodInfo.allPrice).toBe('37.02');
  });

  describe('cart', () => {
    it('adds, merges the same variant, caps at the stock, and keeps lines to their owner', async () => {
      const { goodsId, variant, valueIds } = await twoGroupGoods();
      // With a stock of 5, adding 2 and 2 gives 4; a third 2 would make 6 and is refused. The line
      // then stays at 4 and is not topped up to 5.
      await t.db.updateTable('goods_variants').set({ stock: 5 }).where('id', '=', variant.id).execute();
      const a = call(alice);
      const item = (num: number) => ({ json: JSON.stringify({ goods_id: goodsId, shop_id: 999, spec_id: valueIds.join(','), num }) });
      expect(await a('/api/shopping', item(2))).toEqual({ status: 200, msg: '添加成功' });
      expect(await a('/api/shopping', item(2))).toEqual({ status: 200, msg: '添加成功' });
      expect((await a('/api/shopping', item(2))).status).toBe(500);
      const lines = await a('/api/shopping_info');
      // Looked up by its spec_key rather than by position, because alice's cart may hold lines
      // from earlier tests.
      const line = lines.find((l: any) => l.spec_id === variant.spec_key);
      expect(line).toMatchObject({ num: 4, price: (variant.price_cents / 100).toFixed(2), goods_id: goodsId });
      // The shop comes from the server's own records; the 999 sent by the app is not taken over.
      expect(line.shop_id).not.toBe(999);

      // 6 is a well-formed number above the stock, so it is a refusal in the body; 0 is no valid
      // quantity and gives HTTP 400; 5, exactly the stock, is accepted.
      expect((await a(`/api/shopping_num?id=${line.id}&num=6`)).status).toBe(500);
      expect((await as(alice)(`/api/shopping_num?id=${line.id}&num=0`)).statusCode).toBe(400);
      expect(await a(`/api/shopping_num?id=${line.id}&num=5`)).toMatchObject({ status: 200 });

      const b = call(bob);
      expect(await b('/api/shopping_info')).toEqual([]);
      expect((await b(`/api/shopping_num?id=${line.id}&num=1`)).status).toBe(500);
      expect((await b(`/api/shopping_del?id=${line.id}`)).status).toBe(500);
      // Reads the line back as alice: bob's refused change and delete must also have left it
      // untouched.
      expect((await a('/api/shopping_info')).find((l: any) => l.id === line.id).num).toBe(5);
      expect(await a(`/api/shopping_del?id=${line.id}`)).toEqual({ status: 200, msg: '删除成功' });
      expect((await a('/api/shopping_info')).some((l: any) => l.id === line.id)).toBe(false);
    });
  });

  describe('addresses', () => {
    it('adds only complete addresses, updates only the owner’s, and lists only the owner’s', async () => {
      const b = call(bob);
      expect(await b('/api/address_Add', { json: JSON.stringify({ name: '', phone: '1', region: 'x', address: 'y' }) })).toEqual({ status: 500, msg: '请完善地址信息' });
      const id = await addressOf(bob);
      const record = (await b('/api/address')).at(-1);
      // An update is more lenient than an add: an empty phone is stored, and a field the form does
      // not know does not make the save fail.
      expect(await b('/api/address_update', { id, json: JSON.stringify({ ...record, phone: '', extra: 'kept by the app' }) })).toEqual({ status: 200, msg: '修改成功' });
      expect((await b('/api/address')).at(-1).phone).toBe('');
      expect((await call(alice)('/api/address_update', { id, json: JSON.stringify({ ...record, name: '冒名' }) })).status).toBe(500);
      expect((await call(alice)('/api/address')).some((r: any) => r.id === id)).toBe(false);
      // Over-long text counts as malformed input, so it ends in HTTP 400, unlike the incomplete
      // address above.
      expect((await as(bob)('/api/address_update', { id, json: JSON.stringify({ ...record, address: 'x'.repeat(201) }) })).statusCode).toBe(400);
    });
  });

  describe('orders', () => {
    it('sells exactly the stock to 200 concurrent orders and refuses the rest', async () => {
      const { goodsId, variant, valueIds } = await twoGroupGoods();
      await t.db.updateTable('goods_variants').set({ stock: 10 }).where('id', '=', variant.id).execute();
      const addressId = await addressOf(alice);
      // All 200 requests are started before any reply is awaited. If the server read the stock and
      // wrote it back in separate, unguarded steps, several orders could see the same remaining
      // piece and more than 10 would succeed.
      const replies = await Promise.all(Array.from({ length: 200 }, () => call(alice)('/api/orders', buyNow(goodsId, valueIds, 1, addressId))));
      const sold = replies.filter((r) => r.status === 200);
      expect(sold).toHaveLength(10);
      // On success msg is the order number, on refusal the reason. Ten different numbers show that
      // simultaneous orders do not share one.
      expect(new Set(sold.map((r) => r.msg)).size).toBe(10);
      expect(replies.filter((r) => r.status !== 200).every((r) => r.msg.includes('库存不足'))).toBe(true);
      const left = await t.db.selectFrom('goods_variants').select('stock').where('id', '=', variant.id).executeTakeFirstOrThrow();
      expect(left.stock).toBe(0);
    }, 60_000);

    it('prices an order from its own records, whatever the app sends, and takes ordered cart lines out of the cart', async () => {
      const { goodsId, variant, valueIds } = await twoGroupGoods();
      await t.db.updateTable('goods_variants').set({ stock: 50 }).where('id', '=', variant.id).execute();
      const a = call(alice);
      const addressId = await addressOf(alice);
      const placed = await a('/api/orders', buyNow(goodsId, valueIds, 2, addressId, { price: '0.01', totalprice: 0.02 }));
      expect(placed.status).toBe(200);
      const { goodInfo } = await a('/api/line_item', { orderNum: placed.msg });
      expect(goodInfo.allPrice).toBe(((variant.price_cents * 2) / 100).toFixed(2));
      // The order of these rows matters to the time zone test further down, which reads the order
      // time as entry 1.
      expect(goodInfo.orderInfo.map((r: any) => r.title)).toEqual(['订单编号', '订单时间', '支付方式', '配送方式', '支付状态']);
      expect(goodInfo.orderInfo[1].desc).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(goodInfo.goods[0]).toMatchObject({ goods_id: goodsId, buyNum: 2, goodPrice: (variant.price_cents / 100).toFixed(2) });

      await a('/api/shopping', { json: JSON.stringify({ goods_id: goodsId, shop_id: 1, spec_id: valueIds.join(','), num: 3 }) });
      const line = (await a('/api/shopping_info')).find((l: any) => l.spec_id === variant.spec_key);
      // Spreading the cart line sends its id along, which buyNow does not do; after the order that
      // line must be gone from the cart. The price is again falsified and must have no effect.
      const fromCart = await a('/api/orders', { json: JSON.stringify([{ ...line, price: '0.01', num: 3, address_id: addressId, remark: '放门口' }]) });
      expect(fromCart.status).toBe(200);
      expect((await a('/api/line_item', { orderNum: fromCart.msg })).goodInfo.allPrice).toBe(((variant.price_cents * 3) / 100).toFixed(2));
      expect((await a('/api/shopping_info')).some((l: any) => l.id === line.id)).toBe(false);
    });

    // Each builder gets the goods id, the value ids, bob's address and alice's address, and spoils
    // one thing. Another user's address gets the same answer as no address at all, so the reply
    // does not tell that it exists.
    it.each([
      ['no address', (g: number, v: number[]) => buyNow(g, v, 1, 0), '请填写收货地址'],
      ['someone else’s address', (g: number, v: number[], bobAddress: number) => buyNow(g, v, 1, bobAddress), '请填写收货地址'],
      ['an incomplete choice', (g: number, v: number[], _b: number, mine: number) => buyNow(g, v.slice(0, 1), 1, mine), '请选择完整的商品规格'],
      ['a quantity of 0', (g: number, v: number[], _b: number, mine: number) => buyNow(g, v, 0, mine), '购买数量不正确'],
    ])('refuses an order with %s', async (_what, body, msg) => {
      const { goodsId, valueIds } = await twoGroupGoods();
      const reply = await call(alice)('/api/orders', body(goodsId, valueIds, await addressOf(bob), await addressOf(alice)));
      expect(reply).toEqual({ status: 500, msg });
    });

    it('writes the order time at the offset the phone names, China time without one, and refuses an offset out of range', async () => {
      const { goodsId, variant, valueIds } = await twoGroupGoods();
      await t.db.updateTable('goods_variants').set({ stock: 50 }).where('id', '=', variant.id).execute();
      const placed = await call(alice)('/api/orders', buyNow(goodsId, valueIds, 1, await addressOf(alice)));
      const created = (await t.db.selectFrom('orders').select('created_at').where('order_num', '=', placed.msg).executeTakeFirstOrThrow()).created_at;
      const orderTime = async (headers: Record<string, string>) => {
        // Uses inject directly because this request needs its own headers.
        const res = await t.app.inject({ method: 'POST', url: '/api/line_item', payload: { orderNum: placed.msg, code: alice }, headers });
        return { statusCode: res.statusCode, desc: res.json().goodInfo?.orderInfo[1].desc as string | undefined };
      };
      // The text read back as a time of that zone is the moment the order was placed, to the second.
      const at = (text: string, offsetMinutes: number) => Date.parse(text.replace(' ', 'T') + 'Z') - offsetMinutes * 60_000;
      // The displayed time has no milliseconds, so the stored one is cut down to the second:
      // 1700000000999 becomes 1700000000000. Number() makes this work whether the driver delivers
      // the column as a number or as text.
      const second = Math.floor(Number(created) / 1000) * 1000;
      // Offsets are minutes east of UTC; without a header 480 applies, eight hours ahead. `at`
      // undoes the shift: 08:00:00 at 480 is read as 08:00 UTC, less 480 minutes, which is 00:00
      // UTC.
      for (const [headers, offset] of [[{}, 480], [{ 'x-utc-offset': '0' }, 0], [{ 'x-utc-offset': '-300' }, -300], [{ 'x-utc-offset': '540' }, 540]] as const) {
        const { statusCode, desc } = await orderTime(headers);
        expect(statusCode).toBe(200);
        expect(at(desc!, offset)).toBe(second);
      }
      expect((await orderTime({ 'x-utc-offset': '9999' })).statusCode).toBe(400);
    });

    it('keeps orders to their owner', async () => {
      const { goodsId, variant, valueIds } = await twoGroupGoods();
      await t.db.updateTable('goods_variants').set({ stock: 50 }).where('id', '=', variant.id).execute();
      const placed = await call(alice)('/api/orders', buyNow(goodsId, valueIds, 1, await addressOf(alice)));
      const b = call(bob);
      expect((await b('/api/line_item', { orderNum: placed.msg })).status).toBe(500);
      expect((await b('/api/order_del', { orderNum: placed.msg })).status).toBe(500);
      expect((await b('/api/orderPay', { orderNum: placed.msg })).status).toBe(500);
      expect((await b('/api/order_list', { status: 0, page: 0 })).some((o: any) => o.orderNum === placed.msg)).toBe(false);
      // Shows that the order is on that very page for alice, so its absence from bob's list is due
      // to ownership and not to the tab or the paging.
      expect((await call(alice)('/api/order_list', { status: 0, page: 0 })).some((o: any) => o.orderNum === placed.msg)).toBe(true);
    });

    // Walks one order through its status codes: 0 unpaid, 1 paid, 6 shipped, 4 received, 2
    // installed, 5 refunded. Before most steps it tries one that is not yet allowed and expects a
    // refusal. The steps build on each other, so their order cannot be changed.
    it('moves an order only through its allowed steps, and evaluates it once with its pictures', async () => {
      const { goodsId, variant, valueIds } = await twoGroupGoods();
      await t.db.updateTable('goods_variants').set({ stock: 50 }).where('id', '=', variant.id).execute();
      const a = call(alice);
      const num = (await a('/api/orders', buyNow(goodsId, valueIds, 1, await addressOf(alice)))).msg as string;
      const statusOf = async () => (await t.db.selectFrom('orders').select('status').where('order_num', '=', num).executeTakeFirstOrThrow()).status;
      // Runs the command line action on the same database; it returns an exit code, where 0 means
      // done.
      const admin = (action: string) => mallCommands.order.run(t.db, [action, num]);

      expect((await a(`/api/changeOrderSetOver?ordernum=${num}`)).status).toBe(500);
      expect(await admin('ship')).not.toBe(0);
      expect(await a('/api/orderPay', { orderNum: num })).toEqual({ status: 200, msg: '支付成功' });
      expect(await statusOf()).toBe(1);
      // A paid order can be neither paid again nor cancelled by its buyer.
      expect((await a('/api/orderPay', { orderNum: num })).status).toBe(500);
      expect((await a('/api/order_del', { orderNum: num })).status).toBe(500);
      expect((await a('/api/order_list', { status: 1, page: 0 })).find((o: any) => o.orderNum === num)).toMatchObject({ orderStatus: 1 });

      expect(await admin('ship')).toBe(0);
      expect(await statusOf()).toBe(6);
      // A review is refused while the goods are still on their way; it becomes possible once
      // receipt is confirmed.
      expect((await a(`/api/addShopComments?ordernum=${num}&comment_scord=5&content=${encodeURIComponent('好')}`)).status).toBe(500);
      expect((await a(`/api/changeOrderSetOver?ordernum=${num}`)).status).toBe(200);
      expect(await statusOf()).toBe(4);
      // Received, but the buyer has not asked for the money back, so the refund is refused here.
      // The same command succeeds near the end, after changeOrderSetGetBack.
      expect(await admin('refund')).not.toBe(0);

      // The picture is uploaded before the review is sent. The review request does not mention it,
      // so the server has to attach the user's waiting upload by itself.
      const up = await upload(t.app, `/api/uploadImg?img_type=100&code=${alice}`, 'review.png', samples.png);
      expect(up.body.status).toBe(200);
      // Unencoded, the & would end the parameter and the # would cut off the rest of the url; the
      // text must come back exactly as typed.
      const text = 'a&b #好用';
      const q = `/api/addShopComments?ordernum=${num}&comment_scord=4&content=${encodeURIComponent(text)}`;
      const listed = async (tab: number) => (await a('/api/order_list', { status: tab, page: 0 })).find((o: any) => o.orderNum === num);
      expect(await listed(4)).toMatchObject({ orderStatus: 4, evaluated: false });
      expect(await a(q)).toEqual({ status: 200, msg: '评价成功' });
      expect((await a(q)).msg).toBe('该订单已评价');
      // Evaluating sets a flag and leaves the status at 4, so the order stays under the same tab.
      expect(await listed(4)).toMatchObject({ orderStatus: 4, evaluated: true });
      const reviews = await a('/api/findShopComments', { params: { goods_id: goodsId } });
      expect(reviews[0]).toMatchObject({ grade: 4, commentContent: text, commentImgs: [expect.stringMatching(/^\/uploads\//)] });

      expect(await admin('installed')).toBe(0);
      expect(await t.db.selectFrom('orders').select(['status', 'install_status']).where('order_num', '=', num).executeTakeFirstOrThrow()).toEqual({ status: 2, install_status: 1 });
      expect(await listed(2)).toMatchObject({ orderStatus: 2, evaluated: true });
      expect((await a(`/api/changeOrderSetGetBack?ordernum=${num}`)).status).toBe(200);
      expect(await admin('refund')).toBe(0);
      expect(await statusOf()).toBe(5);
      expect(await mallCommands.order.run(t.db, ['ship', '000'])).not.toBe(0);
    });

    it('cancels unpaid orders after 24 hours by itself and returns their stock', async () => {
      const { goodsId, variant, valueIds } = await twoGroupGoods(1);
      await t.db.updateTable('goods_variants').set({ stock: 7 }).where('id', '=', variant.id).execute();
      const a = call(alice);
      const num = (await a('/api/orders', buyNow(goodsId, valueIds, 3, await addressOf(alice)))).msg as string;
      const stock = async () => (await t.db.selectFrom('goods_variants').select('stock').where('id', '=', variant.id).executeTakeFirstOrThrow()).stock;
      // 7 less the 3 ordered: stock is taken when the order is placed, not when it is paid.
      expect(await stock()).toBe(4);
      // One second before the deadline the order is still listed; the next advance of two seconds
      // puts it one second past.
      t.clock.advance(PAY_WINDOW_MS - 1000);
      expect((await a('/api/order_list', { status: 0, page: 0 })).some((o: any) => o.orderNum === num)).toBe(true);
      t.clock.advance(2000);
      // The list request has to come before the stock check: expireOrders is not called in this
      // test, and the stock is read straight from the table.
      expect((await a('/api/order_list', { status: 0, page: 0 })).some((o: any) => o.orderNum === num)).toBe(false);
      expect(await stock()).toBe(7);
      expect((await a('/api/orderPay', { orderNum: num })).msg).toBe('订单已取消');
      // Cancelling it now finds it cancelled already: answered as cancelled, and no stock comes back twice.
      expect(await a('/api/order_del', { orderNum: num })).toEqual({ status: 200, msg: '取消成功' });
      expect(await stock()).toBe(7);
      // Repeating a cancellation is answered as a success only for the owner; bob is still
      // refused.
      expect((await call(bob)('/api/order_del', { orderNum: num })).status).toBe(500);
    });

    it('the sweep cancels due orders with no request at all', async () => {
      const { goodsId, variant, valueIds } = await twoGroupGoods(2);
      await t.db.updateTable('goods_variants').set({ stock: 4 }).where('id', '=', variant.id).execute();
      const num = (await call(bob)('/api/orders', buyNow(goodsId, valueIds, 4, await addressOf(bob)))).msg as string;
      // The result is the number of orders cancelled. Zero means the new order is not due yet, and
      // also that unpaid orders of earlier tests, overdue since the clock moved, have been dealt
      // with already.
      expect(await expireOrders(t.db, t.clock.now())).toBe(0);
      t.clock.advance(PAY_WINDOW_MS);
      // At least one rather than exactly one, so the check does not depend on what other orders
      // are due.
      expect(await expireOrders(t.db, t.clock.now())).toBeGreaterThanOrEqual(1);
      const row = await t.db.selectFrom('orders').select('status').where('order_num', '=', num).executeTakeFirstOrThrow();
      expect(row.status).toBe(7);
      // Ordering all 4 had brought the stock to 0; 4 again means the sweep gave back the whole
      // quantity, exactly once.
      expect((await t.db.selectFrom('goods_variants').select('stock').where('id', '=', variant.id).executeTakeFirstOrThrow()).stock).toBe(4);
    });
  });
});
