/*
 * Sends create requests to the app with and without an idempotency-key header and counts table
 * rows to see how many records came of them. Four forms go through the same test, each preparing a
 * valid submit first; the later tests use only the question form to check how keys are scoped,
 * held, freed, expired and validated. On each engine the tests share one app, one user and one
 * clock, and tell their submits apart by fresh keys. The clock is moved forward by one test and
 * never set back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { KEY_LIFETIME_MS } from '../src/createKeys.js';
import { engines, registerAndLogin, samples, startTestApp, upload, type TestEnv } from './helpers.js';

// A create sent twice with the key its submit made (a double tap, a retry after a lost answer) creates once,
// and the repeat hears the first answer.

describe.each(engines)('create keys on $name', ({ name }) => {
  let t: TestEnv;
  let code: string;
  let userId: number;
  // Counts the keys handed out. The prepare functions also read it to name pictures, categories
  // and orders; it grows with each freshKey call, so the next submit gets other names.
  let keys = 0;
  // Time and counter are written in base 36 to keep the key short, as keys of 65 characters are
  // refused, and to use only characters a key may have.
  const freshKey = () => `key-${name}-${Date.now().toString(36)}-${(keys++).toString(36)}`;

  // The defaults are evaluated on each call, so they pick up the code and app assigned in
  // beforeAll. With no key given the header is left out, not sent empty.
  const send = async (path: string, body: Record<string, unknown>, key?: string, as = code, app = t.app) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      payload: { ...body, code: as },
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
    return { statusCode: res.statusCode, body: res.json() as Record<string, unknown> };
  };
  // Wrapped in Number because a driver may return a count as a string, and the tests add to it.
  const count = async (table: 'questions' | 'question_answers' | 'bidd_requests' | 'goods_reviews') =>
    Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  beforeAll(async () => {
    t = await startTestApp(name);
    code = await registerAndLogin(t, '13900000071');
    userId = (await t.db.selectFrom('users').select('id').where('phone', '=', '13900000071').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => {
    await t?.close();
  });

  // One form to submit twice. Its table is the one that must grow by exactly one row, and okMsg is
  // the text that both answers must carry.
  interface CreateCase {
    form: string;
    table: 'questions' | 'question_answers' | 'bidd_requests' | 'goods_reviews';
    /** Readies one submit (its pictures, the record it needs) and answers its body. */
    prepare: () => Promise<{ path: string; body: Record<string, unknown> }>;
    /**
     * Compared with the whole response body, so an answer with extra fields would fail as well.
     */
    okMsg: string;
  }
  // The list is built while tests are being declared, before beforeAll has set t, code and userId.
  // Everything that needs them therefore sits inside prepare, which runs within the test.
  const cases: CreateCase[] = [
    {
      form: 'question',
      table: 'questions',
      prepare: async () => ({ path: '/know_add', body: { json: JSON.stringify({ title: '刹车异响' }) } }),
      okMsg: '发布成功',
    },
    {
      form: 'answer',
      table: 'question_answers',
      // Each answer gets a question of its own, so nothing from another test is attached to it.
      prepare: async () => {
        const q = await t.db.insertInto('questions').values({ user_id: userId, goods_id: null, title: 'q', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
        return { path: '/knowreply_add', body: { json: JSON.stringify({ know_id: q.id, content: '换片' }) } };
      },
      okMsg: '回复成功',
    },
    {
      // Without the key, the repeat finds its pictures claimed and says they expired.
      form: 'repair request with its pictures',
      table: 'bidd_requests',
      prepare: async () => {
        const names = [`n${keys}.png`, `f${keys}.png`, `d${keys}.png`];
        // Uploads one picture per type, the first name as 11, the second as 12 and the third as
        // 13. They have to be uploaded under the same user's code before the request refers to
        // them by name.
        for (const [i, type] of [11, 12, 13].entries()) await upload(t.app, `/api/uploadImg?img_type=${type}&code=${code}`, names[i], samples.png);
        return {
          path: '/addBiddServer',
          body: { json: JSON.stringify({ radio: 1, title: 't', detail: 'd', address: 'a', type: 't', color: 'c', year: '2020' }), imgs: names },
        };
      },
      okMsg: '发布成功',
    },
    {
      // Without the key, the repeat is told the order was evaluated already.
      form: 'evaluation',
      table: 'goods_reviews',
      // Builds the chain an evaluation depends on, from the category through goods and variant to
      // an order with one item. The order of inserts is fixed, as each row needs the id of the one
      // before.
      prepare: async () => {
        const category = await t.db.insertInto('goods_categories').values({ name: `c${keys}` }).returning('id').executeTakeFirstOrThrow();
        const goods = await t.db
          .insertInto('goods')
          .values({ category_id: category.id, shop_id: null, name: 'g', description: '', image: '', price_cents: 1, original_price_cents: 1, stock: 1, created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        const variant = await t.db.insertInto('goods_variants').values({ goods_id: goods.id, spec_key: '', price_cents: 1, stock: 1 }).returning('id').executeTakeFirstOrThrow();
        const orderNum = `K${keys}${Date.now()}`;
        const order = await t.db
          .insertInto('orders')
          .values({ order_num: orderNum, user_id: userId, status: 2, goods_cents: 1, total_cents: 1, recipient: 'r', phone: '13900000000', address: 'a', created_at: 1, paid_at: 1, updated_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await t.db.insertInto('order_items').values({ order_id: order.id, goods_id: goods.id, variant_id: variant.id, shop_id: null, name: 'g', price_cents: 1, num: 1 }).execute();
        // This route takes its fields in the query string, so the body holds nothing but the code
        // that send adds.
        return { path: `/addShopComments?ordernum=${orderNum}&comment_scord=4&content=ok`, body: {} };
      },
      okMsg: '评价成功',
    },
  ];

  // The submit is prepared once and sent twice unchanged. Comparing the repeat with the whole
  // first answer, status code included, shows that the stored answer is given back and not a new
  // one made.
  it.each(cases)('$form: the same key twice creates once and answers the first answer both times', async (c) => {
    const { path, body } = await c.prepare();
    const before = await count(c.table);
    const key = freshKey();
    const first = await send(path, body, key);
    const again = await send(path, body, key);
    expect(first).toEqual({ statusCode: 200, body: { status: 200, msg: c.okMsg } });
    expect(again).toEqual(first);
    expect(await count(c.table)).toBe(before + 1);
  });

  const ask = { json: JSON.stringify({ title: '同一个键' }) };

  it('holds across server instances on one database, and per user', async () => {
    const key = freshKey();
    // A second app on the same database and clock. It shares no memory with the first, so it can
    // know the key only from the database.
    const other = await buildApp({ settings: t.settings, db: t.db, now: t.clock.now });
    try {
      const before = await count('questions');
      await send('/know_add', ask, key);
      expect((await send('/know_add', ask, key, code, other)).body).toEqual({ status: 200, msg: '发布成功' });
      expect(await count('questions')).toBe(before + 1);
      // Another user's key of the same text is another user's submit.
      const someone = await registerAndLogin(t, '13900000072');
      await send('/know_add', ask, key, someone);
      // Two rows in all: one from the first user, whose repeat added none, and one from the other
      // user with the same key text.
      expect(await count('questions')).toBe(before + 2);
    } finally {
      await other.close();
    }
  });

  it('answers a repeat that comes while the first is still at work without creating anything', async () => {
    const key = freshKey();
    // Plays a request still at work by writing its row by hand: the key is taken, but status code
    // and reply are still null. The route is stored with its /api prefix, and the time is current
    // so that the key hasn't expired.
    await t.db.insertInto('create_keys').values({ user_id: userId, route: '/api/know_add', key, status_code: null, reply: null, created_at: t.clock.now() }).execute();
    const before = await count('questions');
    expect(await send('/know_add', ask, key)).toEqual({ statusCode: 409, body: { status: 500, msg: '正在提交，请稍候' } });
    expect(await count('questions')).toBe(before);
  });

  it('keeps a refusal as the answer to its key, and frees a key whose request never got a success', async () => {
    const key = freshKey();
    const empty = { json: JSON.stringify({ title: '  ' }) };
    expect((await send('/know_add', empty, key)).body).toEqual({ status: 500, msg: '请输入标题!' });
    // The body is valid this time, yet the old refusal comes back: the answer goes by the key, not
    // by the content. A corrected form therefore needs a new key.
    expect((await send('/know_add', ask, key)).body).toEqual({ status: 500, msg: '请输入标题!' });
    // Refused by its schema: 400, nothing kept, so the key may be used once the body is right.
    const bad = freshKey();
    expect((await send('/know_add', { json: 5 }, bad)).statusCode).toBe(400);
    expect((await send('/know_add', ask, bad)).body).toEqual({ status: 200, msg: '发布成功' });
  });

  it('forgets keys after their lifetime', async () => {
    const key = freshKey();
    const before = await count('questions');
    await send('/know_add', ask, key);
    // One millisecond past the lifetime, so the key counts as new and the same submit creates a
    // second question.
    t.clock.advance(KEY_LIFETIME_MS + 1);
    await send('/know_add', ask, key);
    expect(await count('questions')).toBe(before + 2);
    const kept = await t.db.selectFrom('create_keys').select('created_at').execute();
    // The first row would be one millisecond too old for this condition, so it must be gone or
    // replaced: expired keys don't stay in the table.
    expect(kept.every((k) => k.created_at > t.clock.now() - KEY_LIFETIME_MS)).toBe(true);
  });

  // Each value breaks one rule: three characters are too few, 65 too many, and spaces and an
  // exclamation mark aren't allowed. The request is refused as a whole and not treated as one
  // without a key.
  it.each([
    ['too short', 'abc'],
    ['too long', 'k'.repeat(65)],
    ['with other characters', 'key with spaces!'],
  ])('refuses a key that is %s, creating nothing', async (_label, key) => {
    const before = await count('questions');
    expect(await send('/know_add', ask, key)).toEqual({ statusCode: 400, body: { status: 500, msg: '参数错误：Idempotency-Key' } });
    expect(await count('questions')).toBe(before);
  });

  // The protection depends on the header alone: two equal submits without it are two questions,
  // even with the same user and text.
  it('without a key, a create behaves as before', async () => {
    const before = await count('questions');
    await send('/know_add', ask);
    await send('/know_add', ask);
    expect(await count('questions')).toBe(before + 2);
  });
});
