/*
 * Drives the home and discovery endpoints of a running app through HTTP-style requests, with the
 * whole suite repeated for each entry of `engines`. One app, one seeded database and one logged-in
 * session, held in `t` and `code`, serve all the tests of a run, so a test that changes a row has
 * to put it back. Replies are fetched through `call`, which insists on HTTP 200; tests that expect
 * another HTTP status use `post` directly. Expected values are often read straight from `t.db` and
 * compared with what the endpoint answers.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { seed } from '../src/db/seed.js';
import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

/**
 * Resolved from this test's own directory, so the result doesn't depend on where the run was
 * started.
 */
const assets = path.resolve(import.meta.dirname, '../assets/catalogue');
const GUOMAO = { lat: 39.915, lng: 116.467 };

/**
 * Great-circle distance by the haversine formula, on a sphere with the Earth's mean radius in
 * metres. Two points 0.01 degrees of latitude apart on one meridian come out at about 1112 m. It
 * lets the paging test judge the order without relying on the server's own distances.
 */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(r(b.lat - a.lat) / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lng - a.lng) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

describe.each(engines)('home and discovery on $name', ({ name }) => {
  let t: TestEnv;
  let code: string;
  beforeAll(async () => {
    t = await startTestApp(name);
    await seed(t.db, { demoPassword: 'demo-pass' });
    code = await registerAndLogin(t);
  });
  afterAll(async () => {
    await t.close();
  });

  /** Posts as the app does, with the session code in the body; answers the reply body. */
  const call = async (url: string, body: Record<string, unknown> = {}) => {
    // `code` is spread in last, so it wins over a `code` in `body`.
    const res = await post(t.app, url, { ...body, code });
    // The URL is the failure message. Refusals such as an unknown id pass this check, because they
    // come as HTTP 200 with `status: 500` inside the body.
    expect(res.statusCode, url).toBe(200);
    return res.body as any;
  };
  // Escapes one query value. Without it a key such as `a&b#c` would end at the `&`, and a bare `%`
  // would be a malformed escape.
  const q = encodeURIComponent;

  it.each([
    '/api/region?lat=39.9&lng=116.4',
    '/api/affiche',
    '/api/house?region=北京市',
    '/api/hot_search',
    '/api/goodList?key=轮胎',
    '/api/notice',
    '/api/notice_detail?id=1',
    '/api/popularList',
    '/api/cardetail',
    '/api/newCarList?shop_id=1',
    '/api/newCarDetail?car_new_id=1',
  ])('%s refuses without a session', async (url) => {
    // `encodeURI` takes the whole URL: it escapes the Chinese characters but keeps `?`, `=` and
    // `&` as separators. No body is passed, so no session code is sent.
    const res = await post(t.app, encodeURI(url));
    expect(res).toEqual({ statusCode: 401, body: { status: 401, msg: '请先登录' } });
  });

  describe('city of the position', () => {
    it.each([
      [39.9388, 116.4615, '北京市', '朝阳区', 16],
      [31.2455, 121.5125, '上海市', '浦东新区', 16],
    ])('names %f, %f as %s with its districts', async (lat, lng, city, district, districts) => {
      const reply = await call(`/api/region?lat=${lat}&lng=${lng}`);
      expect(reply.name).toBe(city);
      expect(reply.county).toHaveLength(districts);
      expect(reply.county).toContainEqual({ name: district });
    });

    it('refuses a position that is not one', async () => {
      // Goes past `call`, which would fail on the 400 expected here.
      const res = await post(t.app, '/api/region?lat=abc&lng=116.4', { code });
      expect(res.statusCode).toBe(400);
    });
  });

  describe('carousel', () => {
    it.each(['北京市', '北京'])('shows the city items of %s, opening shops and goods that exist', async (region) => {
      const { house } = await call(`/api/house?region=${q(region)}`);
      expect(house.length).toBeGreaterThanOrEqual(2);
      // Comparing sets demands that both types occur and that no third one does.
      expect(new Set(house.map((h: any) => h.type))).toEqual(new Set(['1', '2']));
      for (const item of house) {
        expect(item.sowImg).toMatch(/^\/media\/catalogue\/banner-\d\d\.webp$/);
        // The type decides which table the item's id belongs to: '1' opens a shop, anything else
        // here is '2' and opens a goods item.
        const table = item.type === '1' ? 'shops' : 'goods';
        expect(await t.db.selectFrom(table).select('id').where('id', '=', item.id).executeTakeFirst(), `${table} ${item.id}`).toBeDefined();
      }
    });

    it('falls back to the nationwide items for a city without its own, or no city', async () => {
      const national = (await call('/api/house?region=' + q('成都市'))).house;
      // Guards the comparisons below: two empty lists would be equal and prove nothing about the
      // fallback.
      expect(national.length).toBeGreaterThan(0);
      expect((await call('/api/house')).house).toEqual(national);
      expect((await call('/api/house?region=' + q('北京市'))).house).not.toEqual(national);
    });
  });

  describe('announcements', () => {
    it('lists them newest first, and the headlines are the newest titles', async () => {
      const notices = await call('/api/notice');
      expect(notices.length).toBeGreaterThanOrEqual(8);
      const times = notices.map((n: any) => n.up_time);
      for (const time of times) expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      // The times are zero-padded from year down to minute, so sorting them as text is sorting by
      // time. Notices of the same minute have equal strings and may come in either order.
      expect(times).toEqual([...times].sort().reverse());
      for (const n of notices) expect(n.img).toMatch(/^\/media\/catalogue\/notice-\d\d\.webp$/);

      const headlines = await call('/api/affiche');
      expect(headlines.length).toBeGreaterThan(0);
      // The headlines have to be a prefix of the full list, whatever their number, cut down to id
      // and title.
      expect(headlines).toEqual(notices.slice(0, headlines.length).map((n: any) => ({ id: n.id, title: n.title })));
    });

    it('opens one with its HTML as stored', async () => {
      const [first] = await call('/api/notice');
      const detail = await call(`/api/notice_detail?id=${first.id}`);
      expect(detail).toMatchObject({ id: first.id, title: first.title, up_time: first.up_time });
      // The `s` flag lets `.` run across line breaks, since the stored HTML may span several
      // lines.
      expect(detail.content).toMatch(/<p>.*<strong>.*<img src="\/media\/catalogue\/notice-\d\d\.jpg"/s);
    });

    it('keeps an announcement with a script and a handler, for the app to sanitize', async () => {
      const notices = await call('/api/notice');
      const contents = await Promise.all(notices.map(async (n: any) => (await call(`/api/notice_detail?id=${n.id}`)).content as string));
      // Both the script and the handler have to be in the same announcement; finding them in two
      // different ones would not pass.
      expect(contents.some((c) => c.includes('<script') && /onerror=/.test(c))).toBe(true);
    });

    // Malformed ids are refused by the schema (bounds.test.ts); well-formed ones that name nothing get the message.
    it.each(['999999', '', '0', '9999999999'])('answers "公告不存在" for id "%s"', async (id) => {
      // 9999999999 is above the 32-bit integer maximum of 2147483647, yet it has to end in the
      // same message as any unknown id, not in a failed query.
      expect(await call(`/api/notice_detail?id=${q(id)}`)).toEqual({ status: 500, msg: '公告不存在' });
    });
  });

  describe('goods search', () => {
    it('finds goods for every hot search', async () => {
      const hot = await call('/api/hot_search');
      expect(hot.length).toBeGreaterThanOrEqual(6);
      for (const { hotgoodstitle } of hot) {
        const goods = await call(`/api/goodList?key=${q(hotgoodstitle)}`);
        expect(goods.length, hotgoodstitle).toBeGreaterThan(0);
        for (const g of goods) {
          expect(g.name).toContain(hotgoodstitle);
          // `toEqual` on the whole object also pins the set of fields: one more in the reply would
          // fail here.
          expect(g).toEqual({ id: expect.any(Number), image: expect.stringMatching(/^\/media\/catalogue\/goods-\d\d\.webp$/), name: g.name, score: expect.any(Number), order: expect.any(Number) });
        }
      }
    });

    it('answers kept hot searches until anything is written, by any connection', async () => {
      const titles = async () => ((await call('/api/hot_search')) as Array<{ hotgoodstitle: string }>).map((h) => h.hotgoodstitle);
      const before = await titles();
      // Asks again with nothing written in between, so a kept answer has to equal the first one
      // before the writes below put it out of date.
      expect(await titles()).toEqual(before);
      // another connection to the same database, as another server process or the admin command holds
      const other = name === 'sqlite' ? await openDatabase(t.settings) : t.db;
      try {
        // Sort -1 places the new title ahead of the seeded ones, which is why it is expected at
        // the front. The very next request has to show it, with no waiting.
        await other.insertInto('hot_searches').values({ title: '刚加的热搜', sort: -1 }).execute();
        expect(await titles()).toEqual(['刚加的热搜', ...before]);
        await other.deleteFrom('hot_searches').where('title', '=', '刚加的热搜').execute();
        expect(await titles()).toEqual(before);
      } finally {
        // Only a connection opened here is closed. When `other` is `t.db` itself, destroying it
        // would take the database away from the tests that follow and from `afterAll`.
        if (other !== t.db) await other.destroy();
      }
      // `post` hands back just status and body, so the raw reply is needed to see the header. The
      // kept answer must still be declared as JSON.
      const res = await t.app.inject({ method: 'POST', url: '/api/hot_search', payload: { code } });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    });

    it('answers a kept keyword search until anything is written, by any connection', async () => {
      const search = () => call(`/api/goodList?key=${q('独一无二')}`);
      // Searched twice before the write so that the empty result is itself a candidate for being
      // kept; the rename below must then turn it into a hit.
      expect(await search()).toEqual({ status: 200 });
      expect(await search()).toEqual({ status: 200 });
      const other = name === 'sqlite' ? await openDatabase(t.settings) : t.db;
      try {
        // Borrows the goods item with the lowest id and remembers its name. Renaming it back
        // restores the seeded data and, being a write too, must make the hit disappear again.
        const { id, name: was } = await other.selectFrom('goods').select(['id', 'name']).orderBy('id').limit(1).executeTakeFirstOrThrow();
        await other.updateTable('goods').set({ name: '独一无二的机油' }).where('id', '=', id).execute();
        expect((await search()).map((g: { id: number }) => g.id)).toEqual([id]);
        await other.updateTable('goods').set({ name: was }).where('id', '=', id).execute();
        expect(await search()).toEqual({ status: 200 });
      } finally {
        if (other !== t.db) await other.destroy();
      }
    });

    it.each([
      ['%', (n: string) => n.includes('%')],
      ['100%', (n: string) => n.includes('100%')],
      ['ngk', (n: string) => n.includes('NGK')],
      ['-25℃', (n: string) => n.includes('-25℃')],
      ['a&b#c', () => false],
      ['_', () => false],
      ['\\', () => false],
    ])('takes "%s" literally', async (key, matches) => {
      // The expectation is worked out in JavaScript, where `%`, `_` and `\` are ordinary
      // characters. In an SQL LIKE pattern a bare `%` would match all names and `_` any single
      // character. The `ngk` row expects names with `NGK`, so letter case must not matter.
      const all = await t.db.selectFrom('goods').select(['id', 'name']).execute();
      // Without a comparator `sort` orders numbers as text, 10 before 9. That is harmless as long
      // as the reply's ids are sorted the same way.
      const expected = all.filter((g) => matches(g.name)).map((g) => g.id).sort();
      const reply = await call(`/api/goodList?key=${q(key)}`);
      // No hits: no list at all, which the search screen shows as "暂无信息~~".
      if (expected.length === 0) expect(reply).toEqual({ status: 200 });
      else expect(reply.map((g: any) => g.id).sort()).toEqual(expected);
    });

    it.each(['/api/goodList?key=', '/api/goodList?key=%20%20', '/api/goodList'])('answers an empty list to %s', async (url) => {
      // A blank or absent key gives a real empty list, unlike a key without hits, which gives `{
      // status: 200 }` and no list.
      expect(await call(url)).toEqual([]);
    });
  });

  describe('4S dealers', () => {
    // Reads the expected dealers from the database, of one city or of all. No order is requested,
    // so callers sort the ids before comparing.
    const dealers = (city?: string) => {
      let query = t.db.selectFrom('shops').select(['id', 'lat', 'lng', 'city']).where('type', '=', 4);
      if (city) query = query.where('city', '=', city);
      return query.execute();
    };
    const page = (body: Record<string, unknown>) => call('/api/cardetail', body);

    it('pages the city nearest first: 20 a page, then the rest, then nothing', async () => {
      const beijing = await dealers('北京市');
      expect(beijing.length).toBeGreaterThanOrEqual(25);
      const body = { lng: GUOMAO.lng, lat: GUOMAO.lat, region: '北京市', key: '' };
      const first = await page({ ...body, page: 1 });
      const second = await page({ ...body, page: 2 });
      // One page past the last: with 25 dealers, ceil(25 / 20) + 1 = 3, and page 3 must be empty.
      const after = await page({ ...body, page: Math.ceil(beijing.length / 20) + 1 });
      expect(first.carLists).toHaveLength(20);
      // Page 2 is taken to hold all the rest, 5 of 25 for example. This works for up to 40 dealers
      // in the city; a larger seed would need a third page here.
      expect(second.carLists).toHaveLength(beijing.length - 20);
      expect(after.carLists).toEqual([]);
      expect(first.swipers.length).toBeGreaterThan(0);
      for (const s of first.swipers) expect(s.img).toMatch(/^\/media\/catalogue\//);

      const listed = [...first.carLists, ...second.carLists];
      expect(listed.map((d: any) => d.id).sort()).toEqual(beijing.map((d) => d.id).sort());
      // The reply carries only rounded text such as `1.2km`, too coarse to prove an order, so
      // exact distances are recomputed from the stored coordinates.
      const distances = listed.map((d: any) => metres(GUOMAO, beijing.find((b) => b.id === d.id)!));
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      for (const d of listed) {
        expect(d.distance).toMatch(/^(\d{1,3}m|\d+\.\dkm)$/);
        expect(d.shopimg).toMatch(/^\/media\/catalogue\/dealer-\d\d\.webp$/);
        expect(d.name).toContain('4S');
        expect(d.compony).toMatch(/有限公司$/);
        expect(d.adress).toMatch(/号$/);
      }
    });

    it.each([
      ['选择地区', undefined],
      ['', undefined],
      ['上海', '上海市'],
      ['广州市', '广州市'],
    ])('filters the region "%s"', async (region, city) => {
      // The placeholder `选择地区` and an empty region both mean no city filter, and the short `上海`
      // has to find dealers stored under `上海市`.
      const expected = await dealers(city);
      const got: any[] = [];
      // Collects pages until a short one: 45 dealers would give 20, 20 and 5, then stop. The limit
      // of 10 keeps the loop finite if the pages never got shorter.
      for (let n = 1; n <= 10; n++) {
        const { carLists } = await page({ page: n, lng: '', lat: '', region, key: '' });
        got.push(...carLists);
        if (carLists.length < 20) break;
      }
      // With no position sent, the order is by ascending id. The order itself is under test, so
      // `got` stays unsorted and the expected ids need the numeric comparator.
      expect(got.map((d) => d.id)).toEqual(expected.map((d) => d.id).sort((a, b) => a - b));
      expect(got.every((d) => d.distance === '')).toBe(true);
    });

    it('finds every popular model at some dealer by the model name', async () => {
      const popular = await call('/api/popularList');
      expect(popular.length).toBeGreaterThanOrEqual(6);
      for (const car of popular) {
        expect(car.img).toMatch(/^\/media\/catalogue\/popular-\d\d\.webp$/);
        const { carLists } = await page({ page: 1, region: '选择地区', key: car.name });
        expect(carLists.length, car.name).toBeGreaterThan(0);
        for (const d of carLists) {
          const models = await t.db.selectFrom('dealer_models').select('name').where('shop_id', '=', d.id).execute();
          // The keyword may match a dealer through its models alone, so each hit is checked
          // against its own rows in `dealer_models`.
          expect(models.map((m) => m.name)).toContain(car.name);
        }
      }
    });

    it.each([
      ['宝马', (d: any) => d.name.includes('宝马')],
      ['京港', (d: any) => d.name.includes('京港') && d.compony.includes('京港')],
      ['星徽汽车', (d: any) => d.compony.includes('星徽汽车')],
      ['%', () => false],
    ])('matches the keyword "%s" in names, companies and models', async (key, matches) => {
      const { carLists } = await page({ page: 1, region: '北京市', key });
      expect(carLists.every(matches)).toBe(true);
      // `every` is true for an empty list, so keywords that should match must also return
      // something. `%` must find nothing, which shows it isn't used as a wildcard.
      if (key !== '%') expect(carLists.length).toBeGreaterThan(0);
      else expect(carLists).toEqual([]);
    });

    it('shows a dealer with its models, and each model with its versions', async () => {
      const [dealer] = await dealers('北京市');
      const store = await call(`/api/newCarList?shop_id=${dealer.id}&user_lat=${GUOMAO.lat}&user_lng=${GUOMAO.lng}`);
      expect(store.shopName).toContain('4S店');
      expect(store.shopImg.length).toBeGreaterThan(0);
      expect(store.shopPhone.length).toBeGreaterThan(0);
      expect(store.shopAddress).not.toBe('');
      expect(store.distance).toMatch(/^(\d{1,3}m|\d+\.\dkm)$/);
      expect(store.newCarList.length).toBeGreaterThan(0);
      for (const group of store.newCarList) {
        expect(group.list.length).toBeGreaterThan(0);
        for (const car of group.list) {
          expect(car.name.startsWith(group.name)).toBe(true);
          // Either one price or a range, always with two decimals: `12.80万` or `12.80-15.60万`.
          expect(car.price).toMatch(/^\d+\.\d\d(-\d+\.\d\d)?万$/);
        }
        const detail = await call(`/api/newCarDetail?car_new_id=${group.car_new_id}`);
        expect(detail.w_img.length).toBeGreaterThan(0);
        expect(detail.n_img.length).toBeGreaterThan(0);
        expect(detail.detail.length).toBeGreaterThan(0);
        for (const v of detail.detail) {
          expect(v.img.length).toBeGreaterThan(0);
          // Compared with a tolerance of 0.005, because subtracting decimal prices in floating
          // point is rarely exact.
          expect(v.zhid_price - v.zhek_price).toBeCloseTo(v.cank_price, 2);
          expect(String(v.car_year)).toMatch(/^20\d\d$/);
        }
        // The showcase's price ranges are the versions' reference prices.
        const prices = detail.detail.map((v: any) => v.cank_price);
        // Formatted like the price text, so that a lowest price of 18.5 becomes `18.50` and can be
        // matched as the start of `18.50-21.00万`.
        const low = Math.min(...prices).toFixed(2);
        expect(group.list.some((car: any) => car.price.startsWith(low))).toBe(true);
      }
      expect((await call(`/api/newCarList?shop_id=${dealer.id}`)).distance).toBe('');
    });

    it('answers "店铺不存在" for an unknown store or a shop that is no 4S dealer', async () => {
      // A shop that does exist but has another type: finding the id isn't enough, the type has to
      // be checked too.
      const repair = await t.db.selectFrom('shops').select('id').where('type', '=', 1).executeTakeFirstOrThrow();
      for (const id of ['999999', '', String(repair.id)]) {
        expect(await call(`/api/newCarList?shop_id=${q(id)}&user_lat=&user_lng=`), id).toEqual({ status: 500, msg: '店铺不存在' });
      }
    });

    it.each(['999999', ''])('answers "车型不存在" for the model "%s"', async (id) => {
      expect(await call(`/api/newCarDetail?car_new_id=${q(id)}`)).toEqual({ status: 500, msg: '车型不存在' });
    });
  });

  describe('catalogue pictures', () => {
    it('serves them under /media/catalogue', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/media/catalogue/shop-03.jpg' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect((await t.app.inject({ method: 'GET', url: '/media/catalogue/../../package.json' })).statusCode).toBe(404);
    });

    it('has a file for every picture the catalogue points at', async () => {
      // These columns hold a JSON array of URLs as text, whereas the others hold a single URL.
      // Both are selected as `v` so the rows can be merged into one list.
      const lists = (rows: { v: string }[]) => rows.flatMap((r) => JSON.parse(r.v) as string[]);
      const urls = [
        ...(await t.db.selectFrom('shop_images').select('url as v').execute()).map((r) => r.v),
        ...(await t.db.selectFrom('goods').select('image as v').execute()).map((r) => r.v),
        ...(await t.db.selectFrom('banners').select('image as v').execute()).map((r) => r.v),
        ...(await t.db.selectFrom('notices').select('image as v').execute()).map((r) => r.v),
        ...(await t.db.selectFrom('popular_models').select('image as v').execute()).map((r) => r.v),
        ...lists(await t.db.selectFrom('dealer_models').select('exterior_images as v').execute()),
        ...lists(await t.db.selectFrom('dealer_models').select('interior_images as v').execute()),
        ...lists(await t.db.selectFrom('dealer_model_versions').select('images as v').execute()),
        ...lists(await t.db.selectFrom('shop_comments').select('images as v').execute()),
      ];
      // A URL counts as missing if it lies outside `/media/catalogue/` or if the rest of it names
      // no file in `assets`. Comparing the list with an empty one prints the offending URLs on
      // failure.
      const missing = [...new Set(urls)].filter((u) => !u.startsWith('/media/catalogue/') || !existsSync(path.join(assets, u.slice('/media/catalogue/'.length))));
      expect(missing).toEqual([]);
    });
  });
});
