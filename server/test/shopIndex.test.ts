import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { CELLS, ShopIndex, shopIndex } from '../src/catalogue/shopIndex.js';
import { findShops, SERVICE_KINDS, type ShopCard, type ShopFilter } from '../src/catalogue/shops.js';
import { distanceText } from '../src/geo/distance.js';
import type { Db } from '../src/db/index.js';
import { openDatabase } from '../src/db/open.js';
import { rememberedSessionUser } from '../src/auth/sessions.js';
import { kdSearch } from '../../scripts/bench/kd-search.js';
import { engines, post, registerAndLogin, startTestApp, untilTrusted, type TestEnv } from './helpers.js';

// The in-memory shop list answers exactly what a scan of the database answers, and follows every change
// to the catalogue made by any connection at once.


/** Shops on and around the edges of grid cells and of the database search's boxes, over several cities. */
function fixture() {
  const shops: Array<{ type: number; name: string; lat: number; lng: number; city: string; district: string; is_xing: number; score: number; order_count: number }> = [];
  let n = 0;
  const add = (lat: number, lng: number, city = '北京市', district = '朝阳区') => {
    n++;
    shops.push({
      type: 1 + (n % 3),
      name: `店${n}`,
      lat,
      lng,
      city,
      district,
      is_xing: n % 4 === 0 ? 1 : 0,
      score: 3 + (n % 5) * 0.5,
      order_count: (n * 37) % 500,
    });
  };
  const centre = { lat: 39.9, lng: 116.45 };
  // exactly on the cell borders of every grid, a hair to either side, and at the 5 / 40 / 320 km box edges
  for (const cell of CELLS) {
    for (const k of [-3, -1, 0, 2]) {
      for (const eps of [-1e-9, 0, 1e-9]) {
        add(Math.round(centre.lat / cell + k) * cell + eps, centre.lng + k * 0.013);
        add(centre.lat + k * 0.011, Math.round(centre.lng / cell + k) * cell + eps, '北京市', '东城区');
      }
    }
  }
  for (const km of [5, 40, 320]) {
    const dLat = km / 111.32;
    const dLng = km / (111.32 * Math.cos((centre.lat * Math.PI) / 180));
    for (const s of [0.999, 1, 1.001]) {
      add(centre.lat + dLat * s, centre.lng, '北京市', '海淀区');
      add(centre.lat, centre.lng - dLng * s, '天津市', '');
      add(centre.lat - dLat * s, centre.lng + dLng * s, '天津市', '');
    }
  }
  // equal distances from the centre (ties go by id) and far-away shops
  for (const [dl, dg] of [[0.02, 0], [-0.02, 0], [0, 0.02], [0, -0.02]]) add(centre.lat + dl, centre.lng + dg);
  for (let i = 0; i < 40; i++) add(22.5 + i * 0.01, 114.05 + i * 0.007, '深圳市', '福田区');
  // around a point of its own: shops at one spot, and mirrored pairs at the same distance three times over, so
  // that a list's end falls within a tie however long it is
  const spot = { lat: 31.2, lng: 121.5 };
  for (let i = 0; i < 3; i++) add(spot.lat + 0.001, spot.lng + 0.001, '上海市', '浦东新区');
  for (const d of [0.002, 0.004, 0.008]) {
    for (let i = 0; i < 3; i++) {
      add(spot.lat, spot.lng + d, '上海市', '浦东新区');
      add(spot.lat, spot.lng - d, '上海市', '浦东新区');
    }
  }
  return shops;
}

describe.each(engines)('the in-memory shop list on $name', ({ name }) => {
  let t: TestEnv;
  beforeAll(async () => {
    t = await startTestApp(name);
    const now = Date.now();
    const owner = await t.db.insertInto('users').values({ phone: '13700009999', password_hash: '!', nickname: 'o', headurl: '', created_at: now }).returning('id').executeTakeFirstOrThrow();
    const rows = fixture().map((s) => ({ ...s, address: `${s.district}1号`, created_at: now }));
    const ids = (await t.db.insertInto('shops').values(rows).returning('id').execute()).map((r) => r.id);
    await t.db.insertInto('services').values([{ name: '洗车', sort: 1 }, { name: '保养', sort: 2 }]).execute();
    const services = await t.db.selectFrom('services').select('id').orderBy('sort').execute();
    await t.db.insertInto('shop_services').values(ids.filter((_, i) => i % 2 === 0).map((shop_id) => ({ shop_id, service_id: services[0].id }))).execute();
    await t.db.insertInto('shop_images').values(ids.filter((_, i) => i % 3 === 0).map((shop_id) => ({ shop_id, url: `/img/${shop_id}.jpg` }))).execute();
    await t.db
      .insertInto('shop_comments')
      .values(ids.filter((_, i) => i % 5 === 0).map((shop_id, i) => ({ shop_id, user_id: owner.id, stars: 5, content: `评价${i}`, created_at: now + i })))
      .execute();
  });
  afterAll(async () => {
    await t.close();
  });

  const points = [
    { lat: 39.9, lng: 116.45 },
    { lat: 39.95, lng: 116.5 },
    { lat: 31.2, lng: 121.5 },
    { lat: 39.95 + 1e-9, lng: 116.4999999 },
    { lat: 41.5, lng: 118 },
    { lat: 22.55, lng: 114.1 },
    { lat: 29.65, lng: 91.15 },
    // far north of every shop, where a degree of longitude is shorter than at any of them
    { lat: 75, lng: 100 },
    { lat: 62, lng: 140 },
  ];
  const filters: Array<Omit<ShopFilter, 'point'>> = [];
  for (const kinds of [SERVICE_KINDS, [1], [2, 3]]) {
    for (const goldOnly of [false, true]) {
      for (const region of [null, '北京市', '北京', '朝阳区', '天津市', '拉萨市']) {
        for (const sort of ['nearest', 'default', 'score', 'orders'] as const) {
          for (const limit of [1, 7, 50]) filters.push({ kinds, goldOnly, region, sort, limit });
        }
      }
    }
  }

  it.each([
    ['read whole', { scanAtMost: 10_000, maxRing: 40 }],
    ['searched by the grids as served', { scanAtMost: 0, maxRing: 3, sparseStart: true }],
    ['searched by the grids from the finest', { scanAtMost: 0, maxRing: 3 }],
    ['searched by many rings of the finest grid', { scanAtMost: 0, maxRing: 40 }],
    ['searched by one ring of each grid, then read whole', { scanAtMost: 0, maxRing: 1 }],
    // the library the benchmark weighs against the grids must answer the same lists to be weighed at all
    ['searched by kdbush and geokdbush', { scanAtMost: 0, maxRing: 3, search: kdSearch }],
  ])('answers every filter at every position as the database scan does, in the same order (%s)', async (_how, options) => {
    const index = new ShopIndex(t.db, options);
    let compared = 0;
    for (const point of [...points, null]) {
      for (const f of filters) {
        const filter = { ...f, point };
        const fast = await index.find(filter);
        const scan = await findShops(t.db, filter);
        expect(fast, JSON.stringify(filter)).toEqual(scan);
        compared += scan.length;
      }
    }
    expect(compared).toBeGreaterThan(10_000);
    // thousands of database scans: on PostgreSQL, beside other suites on a busy machine, they take more than the
    // usual 20 s
  }, 120_000);

  it('writes each answer as the cards it selects, laid out around their distances, however many cards it has laid out before', async () => {
    const index = new ShopIndex(t.db, { scanAtMost: 0, maxRing: 3, sparseStart: true });
    // cards of a kilobyte and more, so that laying out every shop's outgrows the first room several times over
    const format = (c: ShopCard) => ({ head: `{"id":${c.id},"name":${JSON.stringify(c.name)},"pad":"${'铺'.repeat(300 + (c.id % 7))}","distance":`, tail: `,"n":${c.id % 3}}` });
    let answers = 0;
    for (const point of [...points, null]) {
      for (const f of filters) {
        const filter = { ...f, point };
        const json = await index.findJson(filter, format);
        const cards = await index.find(filter);
        const expected = cards.length === 0 ? null : cards.map((c) => ({ id: c.id, name: c.name, pad: '铺'.repeat(300 + (c.id % 7)), distance: distanceText(c.metres), n: c.id % 3 }));
        expect(json === null ? null : JSON.parse(json.toString('utf8')), JSON.stringify(filter)).toEqual(expected);
        answers++;
      }
    }
    expect(answers).toBeGreaterThan(1000);
  });

  it('answers the shop list from memory and shows another connection\'s change on the very next request', async () => {
    const code = await registerAndLogin(t, '13912340001');
    const list = async () =>
      (await post(t.app, '/api/shopListInfo', { latitude: 39.9, longitude: 116.45, code })).body as unknown as Array<{ id: number; name: string; distance: string }>;
    const before = await list();
    expect(await list()).toEqual(before);
    // on PostgreSQL, now answered at the snapshot this process trusts, without asking the database
    await untilTrusted(t.db, name);
    expect(await list()).toEqual(before);
    const other = await openDatabase(t.settings);
    try {
      await other.updateTable('shops').set({ lat: 39.9, lng: 116.45, name: '刚搬来的店' }).where('id', '=', before[5].id).execute();
      expect((await list()).find((s) => s.id === before[5].id)).toMatchObject({ name: '刚搬来的店', distance: '0m' });
      await other.deleteFrom('shops').where('id', '=', before[5].id).execute();
      expect((await list()).map((s) => s.id)).not.toContain(before[5].id);
    } finally {
      await other.destroy();
    }
  });

  it('follows a change another connection commits, on the very next read', async () => {
    const index = shopIndex(t.db);
    const filter: ShopFilter = { kinds: SERVICE_KINDS, goldOnly: false, region: null, sort: 'nearest', point: { lat: 39.9, lng: 116.45 }, limit: 3 };
    const before = await index.find(filter);
    // a second connection to the same database, as another server process would hold
    const other = await openDatabase(t.settings);
    try {
      await other.updateTable('shops').set({ lat: 39.9, lng: 116.45, name: '刚搬来的店' }).where('id', '=', before[2].id).execute();
      const after = await index.find(filter);
      expect(after.find((s) => s.id === before[2].id)).toMatchObject({ name: '刚搬来的店', metres: 0 });
      await other.deleteFrom('shops').where('id', '=', before[2].id).execute();
      expect((await index.find(filter)).map((s) => s.id)).not.toContain(before[2].id);
    } finally {
      await other.destroy();
    }
  });
});

describe.each(engines)('sessions across processes on $name', ({ name }) => {
  let t: TestEnv;
  beforeAll(async () => {
    t = await startTestApp(name);
  });
  afterAll(async () => {
    await t.close();
  });

  /**
   * Asks for the session until the process answers it from memory. On PostgreSQL that is once it was found at the
   * snapshot the process trusts, which moves whenever anything at all is written (other tests write all along).
   */
  const heldInMemory = async (app: FastifyInstance, db: Db, code: string) => {
    for (let i = 0; i < 200; i++) {
      expect((await post(app, '/api/session', { code })).statusCode).toBe(200);
      const trusted = await untilTrusted(db, name);
      if (trusted === null || rememberedSessionUser(db, code, t.clock.now(), trusted)) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('the session was never held at the snapshot the process trusts');
  };

  it('a password reset or a removed session ends the session on the very next request, in another process too', async () => {
    const code = await registerAndLogin(t, '13912340000');
    const db2 = await openDatabase(t.settings);
    const app2 = await buildApp({ settings: t.settings, db: db2, sms: t.sms, now: t.clock.now });
    try {
      // both hold the session in memory, and on PostgreSQL serve it from there
      await heldInMemory(t.app, t.db, code);
      await heldInMemory(app2, db2, code);
      // reset the password through the first process (a new code may be sent a minute after the last)
      t.clock.advance(61_000);
      await post(t.app, '/api/note?phone=13912340000');
      const wayCode = t.sms.lastCode('13912340000');
      const reset = await post(t.app, '/api/getPassWord', { phone: '13912340000', pwd: 'another-pass-9', wayCode });
      expect(reset.body).toMatchObject({ status: 200 });
      for (const app of [t.app, app2]) expect((await post(app, '/api/session', { code })).statusCode).toBe(401);

      // a new session, removed straight in the database
      const code2 = await registerAndLogin(t, '13912340001');
      await heldInMemory(app2, db2, code2);
      await t.db.deleteFrom('sessions').execute();
      expect((await post(app2, '/api/session', { code: code2 })).statusCode).toBe(401);
    } finally {
      await app2.close();
      await db2.destroy();
    }
  });

  it('requests that arrive together each get their own session, an expired or unknown one none', async () => {
    const phones = ['13912340010', '13912340011', '13912340012'];
    const codes: string[] = [];
    for (const phone of phones) codes.push(await registerAndLogin(t, phone));
    // the third session has run out; the fourth code was never issued
    await t.db.updateTable('sessions').set({ expires_at: t.clock.now() - 1 }).where('id', '=', (await t.db.selectFrom('sessions').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id).execute();
    codes.push('ab'.repeat(32));
    const round = async (ks: number[], live: number[], label: string) => {
      const asked = Array.from({ length: 24 }, (_, i) => ks[i % ks.length]);
      const answers = await Promise.all(asked.map((k) => post(t.app, '/api/userinfo', { code: codes[k] })));
      answers.forEach((answer, i) => {
        const k = asked[i];
        if (live.includes(k)) expect(answer.body, `${label}, request ${i}`).toMatchObject({ phone: phones[k] });
        else expect(answer.statusCode, `${label}, request ${i}`).toBe(401);
      });
    };
    const all = [0, 1, 2, 3];
    await round(all, [0, 1], 'first');
    // the same again, now that the live sessions have been found once, and then only those, a few times over
    await round(all, [0, 1], 'again');
    for (const n of [1, 2, 3]) await round([0, 1], [0, 1], `live ones, round ${n}`);
    const second = await t.db.selectFrom('users').select('id').where('phone', '=', phones[1]).executeTakeFirstOrThrow();
    await t.db.deleteFrom('sessions').where('user_id', '=', second.id).execute();
    for (const n of [1, 2, 3]) await round([0, 1], [0], `after a removal, round ${n}`);
    // nothing written, only time passing
    t.clock.advance(t.settings.sessionDays * 24 * 60 * 60 * 1000);
    for (const n of [1, 2]) await round([0], [], `after the last session ran out, round ${n}`);
  });
});
