/*
 * Drives the question endpoints over HTTP against a freshly started app for each database engine:
 * listing, searching, detail pages, likes, asking and answering. The app and its seeded database
 * are set up once per engine and shared by the tests, which add rows, likes and uploads that later
 * tests then see. The tests therefore mostly compare against counts read from the database just
 * before. Pictures travel in two steps: an upload waits unclaimed under its type, and the next
 * question or answer by the same session claims it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../src/db/seed.js';
import { engines, post, registerAndLogin, samples, startTestApp, upload, type TestEnv } from './helpers.js';

const DEMO_PASSWORD = 'demo-pass';

describe.each(engines)('fault questions on $name', ({ name }) => {
  let t: TestEnv;
  // The three strings are session codes, which the requests send as `code`. The asker and the
  // other user are plain accounts, while the merchant owns a seeded shop.
  let asker: string;
  let other: string;
  let merchant: string;
  let merchantShopId: number;

  beforeAll(async () => {
    t = await startTestApp(name);
    await seed(t.db, { demoPassword: DEMO_PASSWORD });
    asker = await registerAndLogin(t, '13911110001');
    other = await registerAndLogin(t, '13911110002');
    // This account comes from the seed, so it logs in with the password the seed was given instead
    // of registering. The session code is returned in the `msg` field.
    const login = await post(t.app, '/api/appLogin', { phone: '13800138001', pwd: DEMO_PASSWORD });
    merchant = login.body.msg as string;
    const shop = await t.db
      .selectFrom('shops')
      .innerJoin('users', 'users.id', 'shops.user_id')
      .select('shops.id')
      .where('users.phone', '=', '13800138001')
      .executeTakeFirstOrThrow();
    merchantShopId = shop.id;
  });
  afterAll(async () => {
    await t.close();
  });

  // Posts as the given session and returns the body, insisting on HTTP 200. Business refusals also
  // arrive with HTTP 200 and carry `status: 500` in the body, so they pass through here. Because
  // `code` comes after the spread, a `code` in the body cannot replace the session.
  const call = async (code: string, url: string, body: Record<string, unknown> = {}) => {
    const res = await post(t.app, url, { ...body, code });
    expect(res.statusCode, url).toBe(200);
    return res.body as any;
  };
  // The two endpoints that add records take them as JSON text inside a `json` field, not as plain
  // body fields.
  const json = (v: unknown) => ({ json: JSON.stringify(v) });
  // Type 23 holds pictures for a question and type 24 pictures for an answer. The upload replies
  // with the original file name, the same name that cacheFileDel takes later.
  const picture = async (code: string, type: number, file: string) => {
    const res = await upload(t.app, `/api/uploadImg?img_type=${type}&code=${code}`, file, samples.png);
    expect(res.body).toEqual({ status: 200, msg: file });
  };
  // Lists uploads not yet attached to anything, for all users together, so a leftover of either
  // user shows up in the result.
  const cached = (type: string) =>
    t.db.selectFrom('uploads').select('original_name').where('img_type', '=', type).where('claimed_at', 'is', null).execute();

  it.each(['/api/know', '/api/knowdetails?id=1', '/api/reply_zan', '/api/knowreply_add', '/api/know_add', '/api/goodKnowInfo?goods_id=1'])(
    '%s refuses without a session',
    async (url) => {
      expect(await post(t.app, url, { id: 1, json: '{}' })).toEqual({ statusCode: 401, body: { status: 401, msg: '请先登录' } });
    },
  );

  it('pages through every question once, newest first, ten a page', async () => {
    const total = await t.db.selectFrom('questions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const seen: any[] = [];
    // The loop has no upper bound and ends at the first page with fewer than ten rows. With 20
    // questions, page 3 comes back empty and ends it.
    for (let page = 1; ; page++) {
      const rows = await call(asker, '/api/know', { page, key: '' });
      expect(rows.length).toBeLessThanOrEqual(10);
      seen.push(...rows);
      if (rows.length < 10) break;
    }
    // The count may arrive as a string from the PostgreSQL driver, hence the conversion.
    expect(seen).toHaveLength(Number(total.n));
    expect(new Set(seen.map((r) => r.id)).size).toBe(seen.length);
    const times = seen.map((r) => r.up_time);
    // The default sort compares text, so this relies on `up_time` having a form whose text order
    // is its time order.
    expect([...times].sort().reverse()).toEqual(times);
    expect(Object.keys(seen[0]).sort()).toEqual(['click', 'desc', 'headurl', 'id', 'img', 'nickname', 'title', 'up_time']);
    expect(seen.some((r) => r.img.startsWith('/media/'))).toBe(true);
  });

  it('searches titles and descriptions, literally', async () => {
    const byTitle = await call(asker, '/api/know', { page: 1, key: '刹车' });
    expect(byTitle.length).toBeGreaterThan(0);
    for (const r of byTitle) expect(`${r.title}${r.desc}`).toContain('刹车');
    const byDesc = await call(asker, '/api/know', { page: 1, key: '霉味' });
    // The searched word is not in this title, so the hit must come from the description.
    expect(byDesc.map((r: any) => r.title)).toEqual(['空调出风有异味怎么办？']);
    // As an unescaped LIKE pattern this key would match every question; taken literally it matches
    // none.
    expect(await call(asker, '/api/know', { page: 1, key: '%' })).toEqual([]);
  });

  it('narrows to one goods item, for the list and for the goods detail block', async () => {
    const q = await t.db.selectFrom('questions').select('goods_id').where('goods_id', 'is not', null).executeTakeFirstOrThrow();
    const goodsId = q.goods_id!;
    const expected = await t.db.selectFrom('questions').select('id').where('goods_id', '=', goodsId).orderBy('created_at', 'desc').execute();
    const rows = await call(asker, '/api/know', { page: 1, key: '', goods_id: String(goodsId) });
    expect(rows.map((r: any) => r.id)).toEqual(expected.map((e) => e.id));

    const block = await call(asker, `/api/goodKnowInfo?goods_id=${goodsId}`);
    expect(block.map((r: any) => r.id)).toEqual(expected.map((e) => e.id));
    for (const row of block) {
      const answers = await t.db.selectFrom('question_answers').select('id').where('question_id', '=', row.id).execute();
      // The block reports how many answers a question has, checked against the rows themselves
      // rather than a fixed number.
      expect(row.count).toBe(answers.length);
      expect(typeof row.content).toBe('string');
    }
  });

  it.each([
    ['/api/know', { page: 0 }],
    ['/api/know', { page: 'x' }],
    ['/api/know', { page: 1, goods_id: -3 }],
    ['/api/know', { page: 1, key: 'k'.repeat(101) }],
    ['/api/knowdetails?id=abc', {}],
    ['/api/knowdetails?id=1&page=0', {}],
    ['/api/knowdetails?id=99999999999', {}],
    ['/api/reply_zan', { id: 'one' }],
    ['/api/knowreply_add', { json: 'not json' }],
    ['/api/knowreply_add', json({ know_id: 'x', content: 'hi' })],
    ['/api/knowreply_add', json({ know_id: 1, content: 'a'.repeat(2001) })],
    ['/api/know_add', json({ title: 't'.repeat(101) })],
    ['/api/know_add', json({ title: 'ok', goods_id: 'seven' })],
    ['/api/goodKnowInfo?goods_id=0', {}],
  ])('%s refuses %j with 400 and a reason', async (url, body) => {
    // Uses `post` directly because `call` insists on HTTP 200. A malformed request gets HTTP 400
    // with `status: 500` in its body, unlike a business refusal such as an unknown question, which
    // keeps HTTP 200.
    const res = await post(t.app, url, { ...body, code: asker });
    expect(res.statusCode).toBe(400);
    expect(res.body.status).toBe(500);
    expect(res.body.msg).toMatch(/参数错误|不能超过/);
  });

  it('a question detail counts the view on its first page only and marks shop answers', async () => {
    // The click count is read before the first request, as the base for the comparison after both
    // pages were fetched.
    const q = await t.db.selectFrom('questions').select(['id', 'click']).where('title', 'like', '冷车启动%').executeTakeFirstOrThrow();
    const first = await call(other, `/api/knowdetails?page=1&id=${q.id}`);
    expect(first.know.question).toMatch(/^冷车启动/);
    expect(first.know.img).toHaveLength(1);
    expect(first.ansNums).toBe(3);
    expect(first.answers).toHaveLength(3);
    // A user's answer has no `shop_id` key at all, rather than a null one. Of the three answers
    // one carries the key and two do not.
    const shopAnswer = first.answers.find((a: any) => a.shop_id !== undefined);
    expect(shopAnswer).toMatchObject({ shop_id: merchantShopId, is_zan: false });
    expect(first.answers.filter((a: any) => !('shop_id' in a))).toHaveLength(2);
    // Page 2 must leave the counter alone: two requests are made, yet the click count rises by
    // one.
    await call(other, `/api/knowdetails?page=2&id=${q.id}`);
    const after = await t.db.selectFrom('questions').select('click').where('id', '=', q.id).executeTakeFirstOrThrow();
    expect(after.click).toBe(q.click + 1);

    expect(await call(other, '/api/knowdetails?page=1&id=987654')).toEqual({ status: 500, msg: '问题不存在' });
  });

  it('takes one like per user and answer', async () => {
    const q = await t.db.selectFrom('questions').select('id').where('title', 'like', '刹车时方向盘%').executeTakeFirstOrThrow();
    // Fetches the same question as a given user, because `is_zan` depends on who is looking while
    // `zanNums` is shared.
    const detail = async (code: string) => (await call(code, `/api/knowdetails?page=1&id=${q.id}`)).answers[0];
    const before = await detail(asker);
    expect(before.is_zan).toBe(false);

    expect(await call(asker, '/api/reply_zan', { id: before.id })).toEqual({ status: 200, msg: '点赞成功' });
    // A repeated like is refused and must not change the number, so the next check still expects
    // one more than before, not two.
    expect(await call(asker, '/api/reply_zan', { id: before.id })).toEqual({ status: 500, msg: '你已经点赞过了' });
    expect(await detail(asker)).toMatchObject({ zanNums: before.zanNums + 1, is_zan: true });
    // another user's like is their own
    expect(await detail(other)).toMatchObject({ zanNums: before.zanNums + 1, is_zan: false });
    await call(other, '/api/reply_zan', { id: before.id });
    expect((await detail(other)).zanNums).toBe(before.zanNums + 2);

    expect(await call(asker, '/api/reply_zan', { id: 99999 })).toEqual({ status: 500, msg: '回答不存在' });
  });

  it("asks with the session's question pictures, not its answer pictures nor another user's", async () => {
    // Four uploads, of which the question may take just the first two: the third has the answer
    // type and the fourth belongs to another user.
    await picture(asker, 23, 'engine-a.png');
    await picture(asker, 23, 'engine-b.png');
    await picture(asker, 24, 'for-an-answer.png');
    await picture(other, 23, 'not-mine.png');
    const goods = await t.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();

    // Both refusals come before the successful post. They must not claim the waiting pictures, or
    // the question would end up with fewer than two.
    expect(await call(asker, '/api/know_add', json({ title: '  ', desc: 'x' }))).toEqual({ status: 500, msg: '请输入标题!' });
    expect(await call(asker, '/api/know_add', json({ title: '问', goods_id: 987654 }))).toEqual({ status: 500, msg: '商品不存在' });
    // The markup in the title has to come back unchanged from the list, neither stripped nor
    // escaped.
    expect(await call(asker, '/api/know_add', json({ title: '发动机<b>漏油</b>', desc: '停车后地上有油迹', goods_id: goods.id }))).toEqual({
      status: 200,
      msg: '发布成功',
    });

    const [newest] = await call(asker, '/api/know', { page: 1, key: '' });
    expect(newest).toMatchObject({ title: '发动机<b>漏油</b>', desc: '停车后地上有油迹', click: 0 });
    // The list gives one picture as a string, under a generated name of 32 hex digits; the detail
    // below gives the full array of two.
    expect(newest.img).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const detail = await call(asker, `/api/knowdetails?page=1&id=${newest.id}`);
    expect(detail).toMatchObject({ ansNums: 0, answers: [] });
    expect(detail.know.img).toHaveLength(2);
    const stored = await t.db.selectFrom('questions').select('goods_id').where('id', '=', newest.id).executeTakeFirstOrThrow();
    expect(stored.goods_id).toBe(goods.id);
    // the picture is served where the question says
    const served = await t.app.inject({ method: 'GET', url: newest.img });
    expect(served.statusCode).toBe(200);

    // What remains unclaimed is exactly the other user's picture and the asker's answer picture.
    expect((await cached('23')).map((r) => r.original_name)).toEqual(['not-mine.png']);
    expect((await cached('24')).map((r) => r.original_name)).toEqual(['for-an-answer.png']);
    // a question without goods stays without
    await call(other, '/api/know_add', json({ title: '只有标题和描述', desc: '' }));
    const plain = await t.db.selectFrom('questions').select(['goods_id', 'images']).where('title', '=', '只有标题和描述').executeTakeFirstOrThrow();
    // Posting as the other user claims the waiting `not-mine.png`. The column holds JSON text, so
    // the expected value is rebuilt around the stored file name, which pins it to an array of
    // exactly one path.
    expect(plain).toEqual({ goods_id: null, images: JSON.stringify([`/uploads/${plain.images.match(/[0-9a-f]{32}\.png/)![0]}`]) });
  });

  it('answers with the pictures cached for answers; a merchant answers for the shop, first on the list', async () => {
    const q = await t.db.selectFrom('questions').select('id').where('title', '=', '倒车雷达一直报警').executeTakeFirstOrThrow();
    // Drops the answer picture that the previous test left waiting for this user. Without this the
    // answer below would claim three pictures instead of two.
    await call(asker, '/api/delCacheImg');
    await picture(asker, 24, 'one.png');
    await picture(asker, 24, 'two.png');
    await picture(asker, 24, 'three.png');
    // Removes one of three waiting pictures by its original name, so that two are left to attach.
    await call(asker, '/api/cacheFileDel', { fileName: 'two.png' });

    expect(await call(asker, '/api/knowreply_add', json({ know_id: q.id, content: '  ' }))).toEqual({ status: 500, msg: '回复内容不能为空！' });
    expect(await call(asker, '/api/knowreply_add', json({ know_id: 987654, content: '有' }))).toEqual({ status: 500, msg: '问题不存在' });
    // Here the question id is sent as text, while the merchant's answer below sends it as a
    // number; both forms are accepted.
    expect(await call(asker, '/api/knowreply_add', json({ know_id: String(q.id), content: '检查探头是否脏了' }))).toEqual({
      status: 200,
      msg: '回复成功',
    });
    await picture(merchant, 24, 'shop.png');
    expect((await call(merchant, '/api/knowreply_add', json({ know_id: q.id, content: '到店免费检测' }))).status).toBe(200);

    const detail = await call(other, `/api/knowdetails?page=1&id=${q.id}`);
    expect(detail.ansNums).toBe(2);
    const [byShop, byUser] = detail.answers;
    expect(byShop).toMatchObject({ shop_id: merchantShopId, ansCon: '到店免费检测', zanNums: 0, is_zan: false });
    expect(byShop.ansImgs).toHaveLength(1);
    expect(byUser).toMatchObject({ ansCon: '检查探头是否脏了' });
    expect(byUser).not.toHaveProperty('shop_id');
    expect(byUser.ansImgs).toHaveLength(2);
    // Both answers have claimed their pictures, so nothing of this type is left for any user.
    expect(await cached('24')).toEqual([]);
  });

  it('pages answers ten at a time without repeats', async () => {
    const q = await t.db.selectFrom('questions').select('id').where('title', '=', '防冻液需要多久更换？').executeTakeFirstOrThrow();
    for (let i = 0; i < 11; i++) {
      // Moves the clock one millisecond per answer so that creation times differ and the
      // newest-first order is settled. The last one added, number 10, must then lead page 1.
      t.clock.advance(1);
      await call(i % 2 ? asker : other, '/api/knowreply_add', json({ know_id: q.id, content: `回答${i}` }));
    }
    const one = await call(asker, `/api/knowdetails?page=1&id=${q.id}`);
    const two = await call(asker, `/api/knowdetails?page=2&id=${q.id}`);
    // Eleven answers are added to the one the question already has, which gives pages of ten and
    // two.
    expect(one.ansNums).toBe(12);
    expect(one.answers).toHaveLength(10);
    expect(two.answers).toHaveLength(2);
    expect(one.answers[0].ansCon).toBe('回答10');
    const ids = [...one.answers, ...two.answers].map((a: any) => a.id);
    expect(new Set(ids).size).toBe(12);
  });
});
