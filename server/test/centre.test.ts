import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { centreCommands } from '../src/admin/centre.js';
import { seed } from '../src/db/seed.js';
import { credit } from '../src/centre/wallet.js';
import { engines, post, registerAndLogin, samples, startTestApp, upload, type TestEnv } from './helpers.js';

describe.each(engines)('personal centre on $name', ({ name }) => {
  let t: TestEnv;
  // Counts up for each new user, so the phones run 13910000001, 13910000002 and so on. A repeated
  // phone would tie two cases to one account.
  let phoneSerial = 0;

  beforeAll(async () => {
    t = await startTestApp(name);
    await seed(t.db, { demoPassword: 'demo-pass' });
  });
  afterAll(async () => {
    await t.close();
  });

  /** A new user with its session code and id. */
  async function user() {
    const phone = `1391000${String(++phoneSerial).padStart(4, '0')}`;
    const code = await registerAndLogin(t, phone);
    // The routes know the user by the session code, while direct work on the tables needs the id.
    const { id } = await t.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    return { phone, code, id };
  }
  // The /api prefix is added here, and code is placed last so that it replaces a code inside body.
  const call = (code: string, url: string, body: Record<string, unknown> = {}) => post(t.app, `/api${url}`, { ...body, code });

  describe('user record', () => {
    it('answers the figures and merchant status of the session user, with an empty refusal reason by default', async () => {
      const u = await user();
      const res = await call(u.code, '/userinfo');
      expect(res.statusCode).toBe(200);
      // toEqual fixes the whole reply, so an extra field fails here as well as a missing one.
      expect(res.body).toEqual({ headurl: '', phone: u.phone, coupon: 0, points: 0, integral: 0, is_shop: 0, msg: '' });
    });

    it('answers a refused application with its reason, and the balance in yuan', async () => {
      const u = await user();
      // is_shop -1 marks a refused application, and shop_msg is what the reply shows as msg.
      await t.db.updateTable('users').set({ is_shop: -1, shop_msg: '营业执照不清晰' }).where('id', '=', u.id).execute();
      // credit takes cents, so 9950 is read back as 99.5.
      await credit(t.db, u.id, 9950, t.clock.now());
      const res = await call(u.code, '/userinfo');
      expect(res.body).toMatchObject({ is_shop: -1, msg: '营业执照不清晰', points: 99.5 });
    });

    it.each(['/userinfo', '/user', '/balance', '/rechargeList?page=1', '/recharge?price=1', '/shopCollectLogList', '/carCollectLogList', '/car_brand'])(
      '%s needs a session',
      async (url) => {
        // post is called directly, without the call helper, so no session code is sent.
        const res = await post(t.app, `/api${url}`, {});
        expect(res.statusCode).toBe(401);
      },
    );
  });

  describe('avatar', () => {
    it('takes a picture the user uploaded and shows it in the record', async () => {
      const u = await user();
      const up = await upload(t.app, `/api/returnImg?code=${u.code}`, 'me.png', samples.png);
      expect(up.body.status).toBe(200);
      // The route takes the path that returnImg answered, so the upload has to come first.
      const res = await call(u.code, '/headurl_update', { head: up.body.path });
      expect(res.body).toEqual({ status: 200, msg: '修改成功' });
      expect((await call(u.code, '/userinfo')).body.headurl).toBe(up.body.path);
    });

    it.each([
      ['an outside address', () => 'https://evil.example/x.png'],
      ['a script address', () => 'javascript:alert(1)'],
      ['a path outside the uploads', () => '/uploads/../db.sqlite'],
    ])('refuses %s', async (_what, head) => {
      const u = await user();
      const res = await call(u.code, '/headurl_update', { head: head() });
      expect(res.body.status).toBe(500);
      // The reply alone would not show a write that happened before the refusal, so the record is
      // read again.
      expect((await call(u.code, '/userinfo')).body.headurl).toBe('');
    });

    // These files exist and belong to the user, yet they are refused: unlike a picture sent
    // through returnImg, a video or a picture waiting for a form cannot become the avatar.
    it.each([
      ['a video', '/api/uploadFile', 'clip.mp4', samples.mp4],
      ["a form's cached picture", '/api/uploadImg?img_type=1', 'form.png', samples.png],
    ])('refuses %s', async (_what, address, filename, content) => {
      const u = await user();
      const up = await upload(t.app, `${address}${address.includes('?') ? '&' : '?'}code=${u.code}`, filename, content);
      expect(up.body.status).toBe(200);
      // The user is new and has a single upload, so the first row is the right one. Its stored
      // name gives the path of a real upload, which rules out a refusal for an unknown file.
      const stored = await t.db.selectFrom('uploads').select('stored_name').where('user_id', '=', u.id).executeTakeFirstOrThrow();
      const res = await call(u.code, '/headurl_update', { head: `/uploads/${stored.stored_name}` });
      expect(res.body.status).toBe(500);
    });

    it("refuses another user's upload", async () => {
      const owner = await user();
      const other = await user();
      const up = await upload(t.app, `/api/returnImg?code=${owner.code}`, 'mine.png', samples.png);
      // The same kind of upload is accepted from its owner, so the session is the one thing wrong
      // here.
      const res = await call(other.code, '/headurl_update', { head: up.body.path });
      expect(res.body.status).toBe(500);
      expect((await call(other.code, '/userinfo')).body.headurl).toBe('');
    });
  });

  describe('vehicle selection', () => {
    it('lists at least 60 brands across the alphabet, each with a logo, types and models', async () => {
      const u = await user();
      const brands = (await call(u.code, '/car_brand')).body as unknown as { id: number; initial: string; img: string; name: string; bcode: string }[];
      expect(brands.length).toBeGreaterThanOrEqual(60);
      // A set removes repeats, since sixty brands cannot each have a letter of their own.
      const letters = new Set(brands.map((b) => b.initial));
      for (const l of ['A', 'B', 'H', 'I', 'J', 'Q', 'R', 'S', 'Z']) expect(letters).toContain(l);
      for (const b of brands) {
        expect(b.initial).toMatch(/^[A-Z]$/);
        expect(b.img).toMatch(/^\/media\/catalogue\/brand-\d+\.jpg$/);
      }
      // One logo is fetched to show that its address leads to a served file.
      const logo = await t.app.inject({ method: 'GET', url: brands[0].img });
      expect(logo.statusCode).toBe(200);

      // The choice goes down three levels by code: a brand's bcode lists its types, and a type's
      // scode lists its models.
      const audi = brands.find((b) => b.name === '奥迪')!;
      const types = (await call(u.code, `/car_type?brand_id=${audi.bcode}`)).body as unknown as { id: number; name: string; scode: string }[];
      expect(types.map((x) => x.name)).toContain('奥迪A4L');
      const models = (await call(u.code, `/displacement?car_id=${types[0].scode}`)).body as unknown as { id: number; mname: string }[];
      expect(models.length).toBeGreaterThan(0);
      expect(models[0].mname).toMatch(/款/);
    });

    it.each([
      ['/car_type?brand_id=nope', []],
      ['/displacement?car_id=nope', []],
    ])('%s answers no rows for an unknown code', async (url, rows) => {
      const u = await user();
      const res = await call(u.code, url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toEqual(rows);
    });

    it('saves cars from the catalogue; the last saved comes last and names are the catalogue\'s own', async () => {
      const u = await user();
      const type = await t.db.selectFrom('car_types').select(['id', 'scode', 'name']).orderBy('id').limit(3).execute();
      const saved: string[] = [];
      for (const ty of type) {
        const model = await t.db.selectFrom('car_models').select('mname').where('type_id', '=', ty.id).orderBy('id').executeTakeFirstOrThrow();
        const allselect_name = JSON.stringify({ brand_name: 'Fake', car_name: 'Fake', type_id: ty.scode, year_name: model.mname });
        const res = await call(u.code, '/user_add', { allselect_name });
        expect(res.body).toEqual({ status: 200, msg: '添加成功' });
        saved.push(model.mname);
      }
      const cars = (await call(u.code, '/user')).body as unknown as { sname: string; year: string; brand_name: string }[];
      expect(cars.map((c) => c.year)).toEqual(saved);
      // The type's name already starts with its brand: the brand is not said twice.
      expect(type[2].name.startsWith(cars.at(-1)!.brand_name)).toBe(true);
      expect(cars.at(-1)!.sname).toBe(type[2].name);
      expect(cars.every((c) => c.brand_name !== 'Fake')).toBe(true);
    });

    it.each([
      ['奥迪', '奥迪A4L', '奥迪A4L'],
      ['英菲尼迪', '英菲尼迪Q50L', '英菲尼迪Q50L'],
      ['阿斯顿·马丁', 'DB11', '阿斯顿·马丁 DB11'],
      ['本田', '雅阁', '本田 雅阁'],
    ])('names a %s %s "%s"', async (brand, typeName, shown) => {
      const u = await user();
      const ty = await t.db
        .selectFrom('car_types')
        .innerJoin('car_brands', 'car_brands.id', 'car_types.brand_id')
        .select(['car_types.id', 'car_types.scode'])
        .where('car_brands.name', '=', brand)
        .where('car_types.name', '=', typeName)
        .executeTakeFirstOrThrow();
      const model = await t.db.selectFrom('car_models').select('mname').where('type_id', '=', ty.id).orderBy('id').executeTakeFirstOrThrow();
      expect((await call(u.code, '/user_add', { allselect_name: JSON.stringify({ type_id: ty.scode, year_name: model.mname }) })).body.status).toBe(200);
      const cars = (await call(u.code, '/user')).body as unknown as { sname: string }[];
      expect(cars.at(-1)!.sname).toBe(shown);
    });

    // The third text is a well-formed choice that matches nothing, so it gets HTTP 200 with status
    // 500 inside. The first two lack what a choice needs and get a 400.
    it.each([
      ['text that is not JSON', 'not json', 400],
      ['JSON without the model', JSON.stringify({ brand_name: '奥迪' }), 400],
      ['a model that is not in the catalogue', JSON.stringify({ type_id: 'B001-1', year_name: '1999款 蒸汽版' }), 200],
    ])('refuses %s', async (_what, allselect_name, statusCode) => {
      const u = await user();
      const res = await call(u.code, '/user_add', { allselect_name });
      expect(res.statusCode).toBe(statusCode);
      expect(res.body.status).toBe(500);
      expect((await call(u.code, '/user')).body).toEqual([]);
    });
  });

  describe('wallet', () => {
    // Zero or less gets one message and too much gets another. 99.51 is a single cent above the
    // balance of 99.50, so the comparison has to be exact to the cent.
    it.each([
      ['0', '金额必须大于0元~~'],
      ['-5', '金额必须大于0元~~'],
      ['0.00', '金额必须大于0元~~'],
      ['100', '提现金额不能大于账户余额~~'],
      ['99.51', '提现金额不能大于账户余额~~'],
      ['999999999999', '提现金额不能大于账户余额~~'],
    ])('refuses a withdrawal of %s against 99.50, leaving balance and records alone', async (price, msg) => {
      const u = await user();
      await credit(t.db, u.id, 9950, t.clock.now());
      const res = await call(u.code, `/recharge?price=${price}`);
      expect(res.body).toEqual({ status: 500, msg });
      expect((await call(u.code, '/balance')).body).toBe(99.5);
      expect((await call(u.code, '/rechargeList?page=1')).body).toEqual([]);
    });

    // Letters, three decimals or an exponent do not make a readable amount. -5 in the table above
    // is readable, which is why it gets a message about its value instead.
    it.each(['abc', '1.234', '1e3', ''])('answers 400 for the amount "%s"', async (price) => {
      const u = await user();
      const res = await call(u.code, `/recharge?price=${encodeURIComponent(price)}`);
      expect(res.statusCode).toBe(400);
      expect(res.body.status).toBe(500);
    });

    // 0 and 10001 lie outside the accepted pages on either side, so the page number has an upper
    // bound as well as a lower one.
    it.each(['0', '-1', 'x', '10001'])('answers 400 for the records page "%s"', async (page) => {
      const u = await user();
      expect((await call(u.code, `/rechargeList?page=${page}`)).statusCode).toBe(400);
    });

    it('holds an accepted withdrawal under review and lists records newest first', async () => {
      const u = await user();
      await credit(t.db, u.id, 9950, t.clock.now());
      // The amount leaves the balance when the request is accepted, not when it is approved: 99.50
      // − 20.50 − 79.00 = 0.
      expect((await call(u.code, '/recharge?price=20.5')).body.status).toBe(200);
      // Moves the test clock on by a second, so the two records have different times and newest
      // first has one answer.
      t.clock.advance(1000);
      expect((await call(u.code, '/recharge?price=79')).body.status).toBe(200);
      expect((await call(u.code, '/balance')).body).toBe(0);
      const records = (await call(u.code, '/rechargeList?page=1')).body as unknown as { status: number; point: string; up_time: string }[];
      // Status 0 means still under review. point is text with two decimals, so 20.5 comes back as
      // 20.50.
      expect(records.map((r) => [r.status, r.point])).toEqual([
        [0, '79.00'],
        [0, '20.50'],
      ]);
      expect(records[0].up_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      // Both records fit on page 1, and a page past the end is an empty list, not an error.
      expect((await call(u.code, '/rechargeList?page=2')).body).toEqual([]);
    });

    it('concurrent withdrawals never take the balance below 0 and each accepted one is recorded once', async () => {
      const u = await user();
      await credit(t.db, u.id, 10000, t.clock.now());
      // The calls start together without waiting for each other. A balance of 100.00 covers 15.00
      // six times and leaves 10.00, so 6 pass and 14 are refused. Code that read the balance first
      // and wrote it later could accept more.
      const replies = await Promise.all(Array.from({ length: 20 }, () => call(u.code, '/recharge?price=15')));
      const accepted = replies.filter((r) => r.body.status === 200).length;
      expect(accepted).toBe(6);
      expect(replies.filter((r) => r.body.msg === '提现金额不能大于账户余额~~')).toHaveLength(14);
      expect((await call(u.code, '/balance')).body).toBe(10);
      const rows = await t.db.selectFrom('withdrawals').select(['amount_cents']).where('user_id', '=', u.id).execute();
      // Number makes the amounts comparable even where a driver hands back large integers as text.
      expect(rows.map((r) => Number(r.amount_cents))).toEqual(Array(6).fill(1500));
    });

    it("a user never sees another's cars, balance or records", async () => {
      const a = await user();
      const b = await user();
      // A starts with 50.00 and withdraws 10.00, so 40 must still be there at the end, after B's
      // attempt.
      await credit(t.db, a.id, 5000, t.clock.now());
      await call(a.code, '/recharge?price=10');
      const ty = await t.db.selectFrom('car_types').select(['id', 'scode']).orderBy('id').executeTakeFirstOrThrow();
      const m = await t.db.selectFrom('car_models').select('mname').where('type_id', '=', ty.id).executeTakeFirstOrThrow();
      await call(a.code, '/user_add', { allselect_name: JSON.stringify({ type_id: ty.scode, year_name: m.mname }) });

      expect((await call(b.code, '/balance')).body).toBe(0);
      expect((await call(b.code, '/rechargeList?page=1')).body).toEqual([]);
      expect((await call(b.code, '/user')).body).toEqual([]);
      expect((await call(b.code, '/userinfo')).body.points).toBe(0);
      // and B cannot spend A's money
      expect((await call(b.code, '/recharge?price=10')).body.msg).toBe('提现金额不能大于账户余额~~');
      expect((await call(a.code, '/balance')).body).toBe(40);
    });
  });

  describe('operator commands', () => {
    // Runs a command inside this process, on the app's own database connection. Console output is
    // collected in out instead of being printed, so the cases can match its text.
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const log = vi.spyOn(console, 'log').mockImplementation((s: string) => void out.push(s));
      const err = vi.spyOn(console, 'error').mockImplementation((s: string) => void out.push(s));
      try {
        const [cmd, ...rest] = args;
        // A command that returns nothing counts as status 0.
        const status = (await centreCommands[cmd].run(t.db, rest)) ?? 0;
        return { status, out: out.join('\n') };
      } finally {
        // Restored in finally, so a command that throws does not leave the console silent for
        // later cases.
        log.mockRestore();
        err.mockRestore();
      }
    };

    it('approves a withdrawal once; settling it again is refused and changes nothing', async () => {
      const u = await user();
      await credit(t.db, u.id, 5000, t.clock.now());
      await call(u.code, '/recharge?price=30');
      const w = await t.db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
      // 50.00 less the held 30.00 leaves 20. Had the refusal tried next gone through, it would
      // have given the 30 back and the balance would read 50.
      expect((await run('withdrawal', 'approve', String(w.id))).status).toBe(0);
      const again = await run('withdrawal', 'refuse', String(w.id));
      expect(again.status).toBe(1);
      expect(again.out).toMatch(/already settled/);
      expect((await call(u.code, '/balance')).body).toBe(20);
      expect(((await call(u.code, '/rechargeList?page=1')).body as unknown as { status: number }[])[0].status).toBe(1);
    });

    it('a refusal returns the held amount to the wallet', async () => {
      const u = await user();
      await credit(t.db, u.id, 5000, t.clock.now());
      await call(u.code, '/recharge?price=50');
      expect((await call(u.code, '/balance')).body).toBe(0);
      const w = await t.db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
      // Refusing puts the 50.00 back and marks the record -1. The approval tried afterwards must
      // fail, or a refund and a payout would both stand for one request.
      expect((await run('withdrawal', 'refuse', String(w.id))).status).toBe(0);
      expect((await call(u.code, '/balance')).body).toBe(50);
      expect(((await call(u.code, '/rechargeList?page=1')).body as unknown as { status: number }[])[0].status).toBe(-1);
      expect((await run('withdrawal', 'approve', String(w.id))).status).toBe(1);
      expect((await call(u.code, '/balance')).body).toBe(50);
    });

    it('lists withdrawals with their phone and state', async () => {
      const u = await user();
      await credit(t.db, u.id, 5000, t.clock.now());
      await call(u.code, '/recharge?price=12.34');
      const { status, out } = await run('withdrawal', 'list');
      expect(status).toBe(0);
      // Withdrawals from other cases may be listed too, so the row is found by this user's phone,
      // followed by the amount and the words for under review.
      expect(out).toMatch(new RegExp(`${u.phone}\\s+12\\.34\\s+审核中`));
    });

    // The rows cover an id that does not exist, an unreadable id, an unknown subcommand, amounts
    // that are zero or not numbers, and a phone without a user. In the case name, %j prints the
    // arguments as JSON.
    it.each([
      [['withdrawal', 'approve', '999999'], /No withdrawal 999999/],
      [['withdrawal', 'approve', 'x'], /Not a withdrawal id/],
      [['withdrawal', 'frob'], /Usage/],
      [['balance', '13800138000', '0'], /Usage/],
      [['balance', '13800138000', 'ten'], /Usage/],
      [['balance', '19999999999', '10'], /No user/],
    ])('%j is refused', async (args, output) => {
      const { status, out } = await run(...args);
      expect(status).toBe(1);
      expect(out).toMatch(output);
    });

    it('credits a balance by phone', async () => {
      const u = await user();
      const { status, out } = await run('balance', u.phone, '88.8');
      expect(status).toBe(0);
      // The command prints two decimals, 88.80, while the route answers the number 88.8.
      expect(out).toMatch(/balance now 88\.80/);
      expect((await call(u.code, '/balance')).body).toBe(88.8);
    });
  });

  describe('collections', () => {
    it("lists the user's own collected shops as shop cards, newest first", async () => {
      const a = await user();
      const b = await user();
      // Limited to the shop types whose cards carry one of the three labels checked at the end.
      const shops = await t.db.selectFrom('shops').select(['id', 'name']).where('type', 'in', [1, 2, 3]).orderBy('id').limit(3).execute();
      const now = t.clock.now();
      // The later created_at of shops[1] must put it first. shops[2] is entered twice, once for
      // the other user and once under type 0, and neither entry may reach this user's list.
      await t.db
        .insertInto('collect_logs')
        .values([
          { user_id: a.id, type: 1, relate_id: shops[0].id, created_at: now },
          { user_id: a.id, type: 1, relate_id: shops[1].id, created_at: now + 10 },
          { user_id: b.id, type: 1, relate_id: shops[2].id, created_at: now },
          // a used-car collection is not a shop
          { user_id: a.id, type: 0, relate_id: shops[2].id, created_at: now },
        ])
        .execute();
      const res = await call(a.code, '/shopCollectLogList');
      expect(res.statusCode).toBe(200);
      const cards = res.body as unknown as Record<string, unknown>[];
      expect(cards.map((c) => c.name)).toEqual([shops[1].name, shops[0].name]);
      // Sorting both lists of keys compares the set of fields without fixing their order, so a
      // field added to the card fails here.
      expect(Object.keys(cards[0]).sort()).toEqual(['address', 'content', 'distance', 'id', 'image', 'name', 'order', 'score', 'service', 'type'].sort());
      expect(cards[0].type).toMatch(/^(维修店|美容店|轮胎店)$/);
    });

    it.each([
      ['at the shop', 0, '0m'],
      ['0.002° north of it', 0.002, '222m'],
      ['0.01° north of it', 0.01, '1.1km'],
    ])('gives a collected shop its distance from a user %s', async (_where, dLat, distance) => {
      const u = await user();
      const shop = await t.db.selectFrom('shops').select(['id', 'lat', 'lng']).where('type', 'in', [1, 2, 3]).orderBy('id').limit(1).offset(5).executeTakeFirstOrThrow();
      await t.db.insertInto('collect_logs').values({ user_id: u.id, type: 1, relate_id: shop.id, created_at: t.clock.now() }).execute();
      const at = { latitude: String(shop.lat + dLat), longitude: shop.lng };
      const cards = (await call(u.code, '/shopCollectLogList', at)).body as unknown as { distance: string }[];
      expect(cards.map((c) => c.distance)).toEqual([distance]);
      // Without a position there is no distance to tell.
      expect(((await call(u.code, '/shopCollectLogList')).body as unknown as { distance: string }[])[0].distance).toBe('');
    });

    it.each([{ latitude: 'x'.repeat(41) }, { longitude: { lat: 1 } }])('answers 400 for the position %j', async (at) => {
      const u = await user();
      const res = await call(u.code, '/shopCollectLogList', at);
      expect(res.statusCode).toBe(400);
    });

    it('answers a list for used cars and nothing for a user without collections', async () => {
      const u = await user();
      expect((await call(u.code, '/carCollectLogList')).body).toEqual([]);
      expect((await call(u.code, '/shopCollectLogList')).body).toEqual([]);
    });
  });
});
