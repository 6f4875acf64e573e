/*
 * Drives picture-carrying forms through the app's HTTP routes and compares the addresses stored in
 * the database with those of the uploads the form named. The table of cases holds what differs per
 * form, and one shared test body uploads, submits once with a missing picture, submits again
 * properly and checks what stayed unclaimed. Most cases run as one merchant whose account, shop,
 * categories and first goods are built in beforeAll, so each case clears that session's picture
 * cache when it ends. The remaining tests cover refusals: another user's picture, goods without a
 * cover, and a wrong number of repair photos.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { merchantCommands } from '../src/admin/merchant.js';
import { engines, post, registerAndLogin, samples, startTestApp, upload, type TestEnv } from './helpers.js';

// Every form with cached pictures publishes exactly the pictures it names, in its order: never a picture that
// was removed, replaced (even when the replaced upload arrived last), abandoned with an earlier form, or
// cached under a name the form does not show.

type Call = (path: string, body?: Record<string, unknown>) => Promise<Record<string, any>>;

interface Ctx {
  t: TestEnv;
  /** Calls as the form's user. */
  call: Call;
  code: string;
  userId: number;
}

/**
 * One row of the table. The test body calls prepare once, publish twice and published three times,
 * so published must only read, and publish must build its request from the names it is handed, not
 * from the case's own list.
 */
interface FormCase {
  form: string;
  /** A user of its own (a fresh applicant), else the shared merchant. */
  ownUser?: boolean;
  /** Uploads in the order they reach the server: [cached name, img_type]. */
  uploads: [string, number][];
  /** What the form shows at submit, in order. */
  shown: string[];
  /** Anything the form needs besides its pictures (an order to evaluate, a question to answer). */
  prepare?: (c: Ctx) => Promise<Record<string, unknown>>;
  publish: (c: Ctx, shown: string[], prepared: Record<string, unknown>) => Promise<Record<string, any>>;
  /** The picture addresses the saved record holds, in its order; empty when nothing was saved. */
  published: (c: Ctx, prepared: Record<string, unknown>) => Promise<string[]>;
  okMsg: string;
}

/**
 * A missing row or an empty column gives an empty list, so a published callback can be called
 * before the form has saved anything.
 */
const images = (json: string | undefined) => (json ? (JSON.parse(json) as string[]) : []);

const cases: FormCase[] = [
  {
    form: 'repair request',
    // The frame photo picked last (a.png) arrives first; the one it replaced (slow.png) arrives after it.
    uploads: [
      ['a.png', 11],
      ['slow.png', 11],
      ['f1.png', 12],
      ['removed.png', 12],
      ['f2.png', 12],
      ['far.png', 13],
    ],
    shown: ['a.png', 'f2.png', 'f1.png', 'far.png'],
    // Only names are sent here; the img_type was given at upload. f2.png is named before f1.png
    // although it arrived later, so storing by arrival order would fail the case.
    publish: (c, shown) =>
      c.call('/addBiddServer', {
        json: JSON.stringify({ radio: 0, title: '换刹车片', detail: '前轮', address: '朝阳区', type: '轿车', color: '白', year: '2019' }),
        imgs: shown,
      }),
    published: async ({ t, userId }) => {
      // The newest request of this user is the one just published; before the first submission
      // there is none and the result is an empty list.
      const req = await t.db.selectFrom('bidd_requests').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst();
      if (!req) return [];
      const rows = await t.db.selectFrom('bidd_images').select('url').where('bidd_id', '=', req.id).orderBy('sort').execute();
      return rows.map((r) => r.url);
    },
    okMsg: '发布成功',
  },
  {
    form: 'question',
    uploads: [
      ['q1.png', 23],
      ['abandoned.png', 23],
      ['q2.png', 23],
    ],
    shown: ['q2.png', 'q1.png'],
    publish: (c, shown) => c.call('/know_add', { json: JSON.stringify({ title: '异响', desc: '' }), imgs: shown }),
    published: async ({ t, userId }) =>
      images((await t.db.selectFrom('questions').select('images').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst())?.images),
    okMsg: '发布成功',
  },
  {
    form: 'answer',
    uploads: [
      ['a1.png', 24],
      ['a2.png', 24],
      ['removed.png', 24],
    ],
    shown: ['a1.png', 'a2.png'],
    // The question is inserted straight into the table, without pictures, so the only images this
    // case deals with are those of the answer.
    prepare: async ({ t, userId }) => {
      const q = await t.db
        .insertInto('questions')
        .values({ user_id: userId, goods_id: null, title: '要答的', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { questionId: q.id };
    },
    publish: (c, shown, p) => c.call('/knowreply_add', { json: JSON.stringify({ know_id: p.questionId, content: '换个轴承' }), imgs: shown }),
    published: async ({ t }, p) =>
      images(
        (await t.db.selectFrom('question_answers').select('images').where('question_id', '=', p.questionId as number).executeTakeFirst())?.images,
      ),
    okMsg: '回复成功',
  },
  {
    form: 'evaluation',
    uploads: [
      ['from-an-abandoned-evaluation.png', 100],
      ['e1.png', 100],
      ['removed-with-x.png', 100],
      ['e2.png', 100],
    ],
    shown: ['e1.png', 'e2.png'],
    prepare: async ({ t, userId }) => {
      // Uses the first goods and one of its variants, which exist because beforeAll published
      // them; without that step this lookup throws.
      const goods = await t.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
      const variant = await t.db.selectFrom('goods_variants').select('id').where('goods_id', '=', goods.id).executeTakeFirstOrThrow();
      // Time plus a random part keeps the order number distinct from those of other orders.
      const orderNum = `T${Date.now()}${Math.floor(Math.random() * 1e6)}`;
      const order = await t.db
        .insertInto('orders')
        .values({ order_num: orderNum, user_id: userId, status: 2, goods_cents: 100, total_cents: 100, recipient: '张三', phone: '13900000000', address: '北京', created_at: 1, paid_at: 1, updated_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.db.insertInto('order_items').values({ order_id: order.id, goods_id: goods.id, variant_id: variant.id, shop_id: null, name: '机油', price_cents: 100, num: 1 }).execute();
      return { orderNum, orderId: order.id };
    },
    // The order number and text travel in the query string, hence the encoding of the Chinese
    // text, while the picture names go in the body.
    publish: (c, shown, p) => c.call(`/addShopComments?ordernum=${p.orderNum}&comment_scord=5&content=${encodeURIComponent('很好')}`, { imgs: shown }),
    published: async ({ t }, p) =>
      images((await t.db.selectFrom('goods_reviews').select('images').where('order_id', '=', p.orderId as number).executeTakeFirst())?.images),
    okMsg: '评价成功',
  },
  {
    form: 'merchant application',
    ownUser: true,
    uploads: [
      ['front-old.png', 20],
      ['front.png', 20],
      ['back.png', 20],
      ['licence.png', 20],
    ],
    shown: ['front.png', 'back.png', 'licence.png'],
    publish: (c, shown) =>
      c.call('/shopsAdd', {
        json: JSON.stringify({ name: '王五', ID_card: 'x', phone: '13900000031', shopPhone: 'x', shopName: '王五车行', shopType: 1, region: '北京市,北京市,朝阳区', address: '' }),
        imgs: shown,
      }),
    // The query has no ordering, so it relies on the applicant having a single application. The
    // shared merchant already applied in beforeAll, which is why this case takes a user of its
    // own.
    published: async ({ t, userId }) =>
      images((await t.db.selectFrom('merchant_applications').select('images').where('user_id', '=', userId).executeTakeFirst())?.images),
    okMsg: '提交成功,请等待审核',
  },
  {
    form: 'shop information',
    uploads: [
      ['s1.png', 21],
      ['removed.png', 21],
      ['s2.png', 21],
    ],
    shown: ['s2.png', 's1.png'],
    prepare: async ({ call }) => ({ shopId: (await call('/myshop')).id }),
    publish: (c, shown, p) =>
      c.call('/shop_update', { json: JSON.stringify({ shop_id: p.shopId, desc: 'd', time: '08:00-18:00', address: 'a', shop_phone: [] }), imgs: shown }),
    published: async ({ t }, p) =>
      (await t.db.selectFrom('shop_images').select('url').where('shop_id', '=', p.shopId as number).orderBy('sort').execute()).map((r) => r.url),
    okMsg: '保存成功',
  },
  {
    form: 'goods cover, variants and description',
    uploads: [
      ['cover-old.png', 30],
      ['cover.png', 30],
      ['v1.png', 31],
      ['v-of-removed-variant.png', 31],
      ['v2.png', 31],
      ['d1.png', 32],
      ['d-removed.png', 32],
      ['d2.png', 32],
    ],
    shown: ['cover.png', 'v1.png', 'v2.png', 'd2.png', 'd1.png'],
    prepare: async ({ t }) => {
      const category = await t.db.selectFrom('goods_categories').select('id').executeTakeFirstOrThrow();
      // Ordered by id, the first value is black and the second white, as beforeAll inserted them;
      // each goes to one variant.
      const values = await t.db.selectFrom('spec_class_values').select('id').orderBy('id').execute();
      return { classId: category.id, black: values[0].id, white: values[1].id };
    },
    // This form sends no imgs list: the names sit in the cover, the specs and the article. They
    // are unpacked by position, so the order of shown must stay cover, two variants, then
    // description pictures. The last one, d1, lies inside a pics block, so the pass with a missing
    // picture also tests that nested place.
    publish: (c, [cover, v1, v2, d2, d1], p) =>
      c.call('/goodsAdd', {
        json: JSON.stringify({
          name: '机油',
          imgName: '',
          imgFile: cover,
          classId: p.classId,
          price: '10',
          shop_id: 1,
          spec: [
            { imgName: '', imgFile: v1, inventory: '1', goodsSpec: [p.black], goodsPrize: '10' },
            { imgName: '', imgFile: v2, inventory: '1', goodsSpec: [p.white], goodsPrize: '11' },
          ],
        }),
        article: JSON.stringify({
          releaseName: '好油',
          contentArr: [
            { dataType: 'img', name: d2, url: '' },
            { dataType: 'text', txt: '说明' },
            { dataType: 'pics', urls: [{ name: d1, url: '' }] },
          ],
        }),
      }),
    published: async ({ t }) => {
      // The goods made in beforeAll have another name, so this finds nothing until the form
      // succeeds.
      const goods = await t.db.selectFrom('goods').select(['id', 'image']).where('name', '=', '机油').orderBy('id', 'desc').executeTakeFirst();
      if (!goods) return [];
      const variants = await t.db.selectFrom('goods_variants').select('image').where('goods_id', '=', goods.id).orderBy('id').execute();
      const contents = await t.db.selectFrom('goods_contents').select('url').where('goods_id', '=', goods.id).where('type', '=', 'img').orderBy('sort').execute();
      // Joined in the same order as shown: cover, variants by id, then description pictures by
      // sort. The text block is left out by the img filter, while the picture from the pics block
      // is expected as an img row of its own.
      return [goods.image, ...variants.map((v) => v.image), ...contents.map((x) => x.url)];
    },
    okMsg: '添加成功',
  },
];

describe.each(engines)('form pictures on $name', ({ name }) => {
  let t: TestEnv;
  let merchant: Ctx;
  // Two digits complete an 11-digit phone number, so the first user is 13900000040. The counter
  // has room up to 99; at 100 the number would grow to 12 digits.
  let phones = 40;

  const freshUser = async (): Promise<Ctx> => {
    const phone = `139000000${phones++}`;
    const code = await registerAndLogin(t, phone);
    const userId = (await t.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
    // The session code is spread in last, so it wins over a code in the body. Only the response
    // body is returned, and the status compared in the tests is the one inside it, not the HTTP
    // status.
    return { t, code, userId, call: async (path, body = {}) => (await post(t.app, `/api${path}`, { ...body, code })).body };
  };
  // Every picture has the same PNG bytes, so tests tell uploads apart by name and type, not by
  // content.
  const send = (c: Ctx, file: string, type: number) => upload(t.app, `/api/uploadImg?img_type=${type}&code=${c.code}`, file, samples.png);
  const addressOf = async (c: Ctx, file: string) => {
    // Names such as removed.png recur across cases, so the newest upload of that name by this user
    // is taken.
    const row = await t.db.selectFrom('uploads').select('stored_name').where('user_id', '=', c.userId).where('original_name', '=', file).orderBy('id', 'desc').executeTakeFirstOrThrow();
    return `/uploads/${row.stored_name}`;
  };

  // The order matters: the application is sent and approved before the shop is filled in, and the
  // categories and colour values must exist before the first goods can refer to them.
  beforeAll(async () => {
    t = await startTestApp(name);
    merchant = await freshUser();
    const phone = (await t.db.selectFrom('users').select('phone').where('id', '=', merchant.userId).executeTakeFirstOrThrow()).phone;
    for (let i = 0; i < 3; i++) await send(merchant, `id${i}.png`, 20);
    await merchant.call('/shopsAdd', {
      json: JSON.stringify({ name: '李四', ID_card: 'x', phone, shopPhone: 'x', shopName: '李四汽配', shopType: 1, region: '北京市,北京市,朝阳区', address: '' }),
    });
    // Silences console output during the approval command only; the mocks are restored right after
    // it so that later output stays visible.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await merchantCommands.merchant.run(t.db, ['approve', phone]);
    vi.restoreAllMocks();
    await merchant.call('/position', { lat: 39.9, lng: 116.4 });
    await merchant.call('/shop_add', { json: JSON.stringify({ desc: 'd', time: '08:00-18:00', address: 'a', shop_phone: [] }) });
    await t.db.insertInto('goods_categories').values({ name: '机油' }).execute();
    const colour = await t.db.insertInto('spec_classes').values({ name: '颜色' }).returning('id').executeTakeFirstOrThrow();
    await t.db.insertInto('spec_class_values').values([{ class_id: colour.id, name: '黑色' }, { class_id: colour.id, name: '白色' }]).execute();
    // Goods for the order to evaluate, published the old way (the session's latest cover).
    await send(merchant, 'seed-cover.png', 30);
    const category = await t.db.selectFrom('goods_categories').select('id').executeTakeFirstOrThrow();
    const black = await t.db.selectFrom('spec_class_values').select('id').orderBy('id').executeTakeFirstOrThrow();
    // No imgFile is given, unlike in the goods case below. The result is checked at once, so a
    // broken setup fails here and not later in the evaluation case.
    const seeded = await merchant.call('/goodsAdd', {
      json: JSON.stringify({ name: '种子', imgName: '', classId: category.id, price: '1', shop_id: 1, spec: [{ imgName: '', inventory: '9', goodsSpec: [black.id], goodsPrize: '1' }] }),
      article: JSON.stringify({ releaseName: '种子', contentArr: [] }),
    });
    expect(seeded).toEqual({ status: 200, msg: '添加成功' });
  });
  afterAll(async () => {
    // If the app failed to start, t is still undefined; the optional call keeps that first error
    // from being followed by a second one.
    await t?.close();
  });

  // Names of this user's image uploads that no record has taken yet. Sorting makes the result
  // comparable with a literal list whatever order the rows come in.
  const unclaimed = async (c: Ctx) =>
    (
      await t.db.selectFrom('uploads').select('original_name').where('user_id', '=', c.userId).where('kind', '=', 'img').where('claimed_at', 'is', null).execute()
    )
      .map((r) => r.original_name)
      .sort();

  it.each(cases)('$form publishes what it shows, in its order, and nothing else', async (fc) => {
    const c = fc.ownUser ? await freshUser() : merchant;
    const prepared = (await fc.prepare?.(c)) ?? {};
    // Uploads are awaited one by one, so they reach the server exactly in the order of the table;
    // sending them in parallel would lose the late arrival that some cases depend on.
    for (const [file, type] of fc.uploads) {
      expect((await send(c, file, type)).body).toEqual({ status: 200, msg: file });
    }
    // For the repair request this gives slow.png and removed.png.
    const hidden = fc.uploads.map(([file]) => file).filter((f) => !fc.shown.includes(f));
    // The shared merchant may already have saved pictures, so the refused attempt is compared with
    // this state and not with an empty list.
    const before = await fc.published(c, prepared);

    // A picture the session no longer holds (dropped, or never arrived) refuses the form; nothing is claimed.
    const missing = await fc.publish(c, [...fc.shown.slice(0, -1), 'never-arrived.png'], prepared);
    expect(missing).toEqual({ status: 500, msg: '图片已失效，请重新上传' });
    expect(await fc.published(c, prepared)).toEqual(before);

    // The same names go through now, which also shows that the refused attempt did not use up the
    // valid ones.
    expect(await fc.publish(c, fc.shown, prepared)).toEqual({ status: 200, msg: fc.okMsg });
    const want = await Promise.all(fc.shown.map((f) => addressOf(c, f)));
    expect(await fc.published(c, prepared)).toEqual(want);
    // What the form did not show stays cached and unpublished, for the cache routes to drop.
    const left = await unclaimed(c);
    // Checked by membership and not by equality, so other uploads left in the session do not
    // disturb the result.
    for (const f of hidden) expect(left).toContain(f);
    for (const f of fc.shown) expect(left).not.toContain(f);
    // The next case may run in the same merchant session, and its leftovers check should not meet
    // pictures of this one.
    await post(t.app, '/api/cacheFileDel', { code: c.code });
  });

  it("refuses a picture cached by another user's session, whatever its name", async () => {
    const other = await freshUser();
    await send(other, 'theirs.png', 23);
    const res = await merchant.call('/know_add', { json: JSON.stringify({ title: '别人的图' }), imgs: ['theirs.png'] });
    expect(res).toEqual({ status: 500, msg: '图片已失效，请重新上传' });
    // The refusal also leaves the picture unclaimed for the user who uploaded it.
    expect(await unclaimed(other)).toEqual(['theirs.png']);
  });

  it.each([
    ['no cover at all', undefined],
    ['an empty cover name', ''],
  ])('refuses goods with %s', async (_label, cover) => {
    const category = await t.db.selectFrom('goods_categories').select('id').executeTakeFirstOrThrow();
    const black = await t.db.selectFrom('spec_class_values').select('id').orderBy('id').executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as a string, so it is converted before the two counts
    // are compared.
    const count = async () => Number((await t.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    // Without imgFile the first goods took the session's latest cover, so the case with no cover
    // at all needs a session with none cached. The empty name is sent as a key of its own and must
    // give the same refusal.
    const res = await merchant.call('/goodsAdd', {
      json: JSON.stringify({
        name: '无图',
        imgName: '',
        ...(cover === undefined ? {} : { imgFile: cover }),
        classId: category.id,
        price: '1',
        shop_id: 1,
        spec: [{ imgName: '', inventory: '1', goodsSpec: [black.id], goodsPrize: '1' }],
      }),
      article: JSON.stringify({ releaseName: '无图', contentArr: [] }),
    });
    expect(res).toEqual({ status: 500, msg: '请上传商品封面图！' });
    expect(await count()).toBe(before);
  });

  it('a repair request names one frame and one distant photo', async () => {
    // A fresh user starts with an empty cache, so the final list can be compared exactly.
    const c = await freshUser();
    for (const [file, type] of [['n1.png', 11], ['n2.png', 11], ['f.png', 12], ['d.png', 13]] as const) await send(c, file, type);
    // Both n1.png and n2.png were uploaded as type 11, where one is allowed, so the form is
    // refused although every name is cached.
    const res = await c.call('/addBiddServer', {
      json: JSON.stringify({ radio: 0, title: 't', detail: 'd', address: 'a', type: 't', color: 'c', year: '2019' }),
      imgs: ['n1.png', 'n2.png', 'f.png', 'd.png'],
    });
    expect(res).toEqual({ status: 500, msg: '车辆识别号和车辆远景图片各一张' });
    // The opposite fault: d.png is still cached but not named, and the form must report it missing
    // instead of picking it up from the session.
    const missingFar = await c.call('/addBiddServer', {
      json: JSON.stringify({ radio: 0, title: 't', detail: 'd', address: 'a', type: 't', color: 'c', year: '2019' }),
      imgs: ['n1.png', 'f.png'],
    });
    expect(missingFar).toEqual({ status: 500, msg: '请上传车辆识别号、故障部位和车辆远景图片' });
    // Neither refusal claimed anything, so all four pictures remain available.
    expect(await unclaimed(c)).toEqual(['d.png', 'f.png', 'n1.png', 'n2.png']);
  });
});
