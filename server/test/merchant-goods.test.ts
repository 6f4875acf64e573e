/*
 * Drives the merchant's goods endpoints over HTTP, once per database engine, and checks what ends
 * up in the tables. The setup takes one user through application, approval, position and shop
 * opening, then inserts a category and two option classes whose ids the tests reuse. The cases run
 * in order against that one database. The refusals must leave no goods row behind, because the
 * publishing test later expects the mall to list exactly one item in the category.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { merchantCommands } from '../src/admin/merchant.js';
import { engines, post, registerAndLogin, samples, startTestApp, upload, type TestEnv } from './helpers.js';

describe.each(engines)('goods publishing on $name', ({ name }) => {
  let t: TestEnv;
  let code: string;
  let shopId: number;
  let categoryId: number;
  let values: Record<string, number>;

  // Returns the parsed body only, since refusals are read from its status field. The session code
  // is spread last, so a body cannot override it.
  const call = async (path: string, c: string, body: Record<string, unknown> = {}) => (await post(t.app, `/api${path}`, { ...body, code: c })).body;
  // The file extension picks the sample bytes: a name ending in .mp4 sends the video, anything
  // else the PNG.
  const put = (c: string, type: number, file: string) => upload(t.app, `/api/uploadImg?img_type=${type}&code=${c}`, file, file.endsWith('.mp4') ? samples.mp4 : samples.png);

  beforeAll(async () => {
    t = await startTestApp(name);
    const phone = '13900000020';
    code = await registerAndLogin(t, phone);
    // An application is accepted only with three photos of type 20, so these come before
    // /shopsAdd.
    for (let i = 0; i < 3; i++) await put(code, 20, `id${i}.png`);
    await call('/shopsAdd', code, {
      json: JSON.stringify({ name: '李四', ID_card: 'x', phone, shopPhone: 'x', shopName: '李四汽配', shopType: 1, region: '北京市,北京市,朝阳区', address: '' }),
    });
    // Silences the command's output during the approval; restoreAllMocks then gives console.log
    // back to the tests.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await merchantCommands.merchant.run(t.db, ['approve', phone]);
    vi.restoreAllMocks();
    // The position has to be confirmed before /shop_add, which cannot place the shop without it.
    await call('/position', code, { lat: 39.9, lng: 116.4 });
    await call('/shop_add', code, { json: JSON.stringify({ desc: 'd', time: '08:00-18:00', address: 'a', shop_phone: [] }) });
    shopId = (await call('/myshop', code)).id;
    categoryId = (await t.db.insertInto('goods_categories').values({ name: '机油' }).returning('id').executeTakeFirstOrThrow()).id;
    const colour = await t.db.insertInto('spec_classes').values({ name: '颜色' }).returning('id').executeTakeFirstOrThrow();
    const size = await t.db.insertInto('spec_classes').values({ name: '容量' }).returning('id').executeTakeFirstOrThrow();
    const rows = await t.db
      .insertInto('spec_class_values')
      .values([
        { class_id: colour.id, name: '黑色' },
        { class_id: colour.id, name: '白色' },
        { class_id: size.id, name: '4L' },
      ])
      .returning(['id', 'name'])
      .execute();
    // Maps each value name to its generated id, so the cases can write values['黑色'] whatever ids
    // the engine hands out.
    values = Object.fromEntries(rows.map((r) => [r.name, r.id]));
  });
  afterAll(async () => {
    await t.close();
  });

  // Must be called inside a test, because categoryId and values are filled by beforeAll. Leaving
  // out spec gives one valid variant, while an empty array is kept as it is, which the "no
  // variant" case needs. The shop_id of 10 is sent on purpose: publishing has to use the session's
  // shop instead.
  const goods = (over: Record<string, unknown> = {}, spec?: unknown[]) =>
    JSON.stringify({
      name: '全合成机油',
      imgName: '',
      classId: categoryId,
      price: '199.5',
      shop_id: 10,
      spec: spec ?? [{ imgName: '', inventory: '5', goodsSpec: [values['黑色'], values['4L']], goodsPrize: '189' }],
      ...over,
    });
  const article = (contentArr: unknown[] = []) => JSON.stringify({ releaseName: '好油', contentArr });

  it('lists the option classes with their values', async () => {
    const list = await call('/goodsSpecList', code);
    expect(list).toEqual([
      { name: '颜色', sonSpec: [{ name: '黑色', id: values['黑色'] }, { name: '白色', id: values['白色'] }] },
      { name: '容量', sonSpec: [{ name: '4L', id: values['4L'] }] },
    ]);
    // Checked by containment, so other categories may exist; the option classes above are compared
    // exactly.
    const classes = await call('/goodsClassList', code);
    expect(classes.flatMap((c: { sonClass: { id: number }[] }) => c.sonClass.map((s) => s.id))).toContain(categoryId);
  });

  // The payloads are functions because this table is built while tests are collected, before
  // beforeAll has set the ids they use.
  it.each([
    ['a bad price', () => goods({ price: '0' }), '请输入正确的商品价格'],
    ['an unknown category', () => goods({ classId: 999999 }), '商品分类不存在'],
    ['an unknown value', () => goods({}, [{ inventory: '1', goodsSpec: [999999], goodsPrize: '1' }]), '规格不存在'],
    ['two values of one class', () => goods({}, [{ inventory: '1', goodsSpec: [values['黑色'], values['白色']], goodsPrize: '1' }]), '每个规格分类只能选一个值'],
    [
      'variants of different classes',
      () =>
        goods({}, [
        { inventory: '1', goodsSpec: [values['黑色']], goodsPrize: '1' },
        { inventory: '1', goodsSpec: [values['4L']], goodsPrize: '1' },
      ]),
      '每个规格需选择相同的规格分类',
    ],
    ['a negative stock', () => goods({}, [{ inventory: '-1', goodsSpec: [values['黑色']], goodsPrize: '1' }]), '请输入正确的库存量'],
    ['no variant', () => goods({}, []), '请选择商品规格！'],
  ] as [string, () => string, string][])('refuses %s', async (_what, json, msg) => {
    const before = await t.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await call('/goodsAdd', code, { json: json(), article: article() })).toEqual({ status: 500, msg });
    const after = await t.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Number() evens out engines whose driver returns a count as a string.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it("publishes from the session's own shop with the cover it uploaded", async () => {
    const cover = await put(code, 30, 'cover.png');
    await put(code, 31, 'v1.png');
    // The upload answers with the stored file's name in msg; the article's image block refers to
    // the picture by that name.
    const pic = await put(code, 32, 'a1.png');
    const res = await call('/goodsAdd', code, {
      json: goods(),
      article: article([
        { dataType: 'text', txt: '适合冬季', id: 'x' },
        { dataType: 'img', url: '', content: '', id: 'y', name: pic.body.msg },
        { dataType: 'img', url: '', content: '', id: 'z', name: 'never-uploaded.png' },
      ]),
    });
    expect(res).toEqual({ status: 200, msg: '添加成功' });
    const row = await t.db.selectFrom('goods').selectAll().where('name', '=', '全合成机油').executeTakeFirstOrThrow();
    // The price '199.5' is stored as 19950 cents, the stock of 5 comes from the single variant,
    // and the description from releaseName.
    expect(row).toMatchObject({ shop_id: shopId, category_id: categoryId, price_cents: 19950, stock: 5, description: '好油' });
    expect(row.image).toMatch(/^\/uploads\//);
    const claimed = await t.db.selectFrom('uploads').select(['original_name', 'claimed_at']).where('img_type', 'in', ['30', '31', '32']).execute();
    expect(claimed.every((u) => u.claimed_at !== null)).toBe(true);
    // Also guards the check above, since every() passes on an empty list.
    expect(claimed.map((u) => u.original_name)).toContain(cover.body.msg);

    // the mall lists it in its category, with its variant and its description
    const listed = await post(t.app, `/api/goodList?brand_id=${categoryId}`, { code });
    expect(listed.body).toEqual([expect.objectContaining({ id: row.id, name: '全合成机油', price: '199.50' })]);
    const variants = await t.db.selectFrom('goods_variants').selectAll().where('goods_id', '=', row.id).execute();
    // The variant's own price '189' becomes 18900 cents. Its imgName was empty, yet an uploaded
    // image is attached.
    expect(variants).toEqual([expect.objectContaining({ price_cents: 18900, stock: 5, image: expect.stringMatching(/^\/uploads\//) })]);
    const groups = await t.db.selectFrom('goods_spec_groups').select('name').where('goods_id', '=', row.id).orderBy('sort').execute();
    expect(groups.map((g) => g.name)).toEqual(['颜色', '容量']);
    const contents = await t.db.selectFrom('goods_contents').select(['type', 'content', 'url']).where('goods_id', '=', row.id).orderBy('sort').execute();
    // Three blocks were sent but two are stored: the image whose name matches no upload is
    // dropped, and the order of the rest is kept.
    expect(contents).toEqual([
      { type: 'text', content: '适合冬季', url: '' },
      { type: 'img', content: '', url: expect.stringMatching(/^\/uploads\//) },
    ]);
  });

  it('refuses a user without a shop', async () => {
    const other = await registerAndLogin(t, '13900000021');
    for (const path of ['/goodsAdd', '/goodsClassList', '/goodsSpecList']) {
      // The goods payload is valid in form, so the missing shop is what gets refused; the two list
      // routes give the same answer.
      expect(await call(path, other, { json: goods(), article: article() })).toEqual({ status: 500, msg: '您还不是商家' });
    }
  });
});
