/*
 * Checks the shop list over HTTP on each database engine, together with the distance arithmetic
 * and reply buffers. The pure functions are compared with an independent formula, with toFixed and
 * with JSON.stringify. The list suite starts one app per engine, seeds it, logs in once and reads
 * the shops straight from the database; its cases work out the expected rows from that snapshot
 * and compare them with the reply. They share the app and only read shops, so the snapshot stays
 * valid. The last suite starts its own app and places shops by hand to test the nearest-first
 * search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { seed } from '../src/db/seed.js';
import { demoShopfronts } from '../src/catalogue/seed.js';
import {
  DISTANCE_JSON_ROOM,
  cosOfLat,
  distanceAtLeastApart,
  distanceText,
  formatDistance,
  EARTH_RADIUS_M,
  metresBetween,
  parsePoint,
  rad,
  writeDistanceJson,
} from '../src/geo/distance.js';
import { answerRoom } from '../src/replies.js';
import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

// BD-09 points: 国贸 in Beijing, and Lhasa, far from every seeded shop.
const GUOMAO = { latitude: 39.915, longitude: 116.467 };
/**
 * The same point under the key names metres takes; requests say latitude and longitude, shop rows
 * say lat and lng.
 */
const GUOMAO_POINT = { lat: GUOMAO.latitude, lng: GUOMAO.longitude };
const LHASA = { latitude: 29.652, longitude: 91.153 };
const kindLabel: Record<number, string> = { 1: '维修店', 2: '美容店', 3: '轮胎店' };

/** Independent of the server's code: plain great-circle distance in metres. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Haversine formula on a sphere: one degree of latitude comes to about 111,195 m.
  const r = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(r(b.lat - a.lat) / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lng - a.lng) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

/** Reads "850m" / "3.2km" back into metres. */
function parseDistance(text: string): number {
  // Takes at most one decimal, so "3.2km" gives 3200 while "3.25km" or an empty text throws. A
  // tenth of a kilometre rounds by up to 50 m, which is why the comparison with the true distance
  // allows 51.
  const m = /^(\d+(?:\.\d)?)(k?m)$/.exec(text);
  if (!m) throw new Error(`not a distance text: "${text}"`);
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
}

/**
 * A shop as the list reply carries it. The reply is only cast to this shape, so a wrong field
 * shows up in an expectation and not here.
 */
interface Row {
  id: number;
  image: string;
  name: string;
  type: string;
  score: number;
  order: number;
  service: string[];
  content: string;
  distance: string;
  address: string;
}

describe('positions and distances', () => {
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [3249, '3.2km'],
    [123456, '123.5km'],
    // halves of a tenth round as toFixed rounds the nearest double
    [1450, '1.4km'],
    [1050, '1.1km'],
  ])('writes %f m as %s', (m, text) => {
    // Rounding comes before the choice of unit: 999.6 rounds to 1000 and so becomes "1.0km", while
    // 999.4 stays "999m". 1.45 is held as a double slightly below itself and gives 1.4; 1.05 is
    // held slightly above and gives 1.1.
    expect(formatDistance(m)).toBe(text);
  });

  it('measures the great circle as the haversine formula does, and never bounds a distance above it', () => {
    // the textbook formula, well conditioned at every distance
    const haversine = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
      const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
      // For points nearly opposite each other rounding can push h just over 1, where asin would
      // return NaN; the min keeps it in range.
      return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
    };
    // Failures are collected and compared once, so a failing run prints the random points that
    // caused it.
    const above: unknown[] = [];
    const rnd = (lo: number, hi: number) => lo + Math.random() * (hi - lo);
    for (let i = 0; i < 100_000; i++) {
      const a = { lat: rnd(-89.9, 89.9), lng: rnd(-180, 180) };
      // near pairs (as in a city), far pairs, across the antimeridian and by the poles
      const spread = [0.001, 0.05, 1, 30, 180][i % 5];
      // Latitude is clamped at the poles and longitude wrapped into -180 to 180: 179.9 + 0.5 =
      // 180.4, plus 540 is 720.4, modulo 360 is 0.4, minus 180 is -179.6. Adding 540 keeps the
      // left side of % from going negative, since a.lng plus the spread is at least -360.
      const b = { lat: Math.max(-90, Math.min(90, a.lat + rnd(-spread, spread))), lng: ((a.lng + rnd(-spread, spread) + 540) % 360) - 180 };
      // The longitude difference goes in unwrapped: 179.9 and -179.6 give 359.5 although the
      // points lie half a degree apart, and the bound must still not exceed the true distance. The
      // smaller cosine belongs to the latitude nearer a pole, where a degree of longitude is
      // shortest.
      const bound = distanceAtLeastApart(Math.abs(b.lat - a.lat), Math.abs(b.lng - a.lng), Math.min(cosOfLat(a), cosOfLat(b)));
      const exact = haversine(a, b);
      const measured = metresBetween(a, b);
      // equal in exact arithmetic when the two share a longitude; rounding may then put either a unit above, and
      // a distance from the chord is off by nanometres
      if (bound > exact * (1 + 1e-12) + 1e-7 || Math.abs(measured - exact) > exact * 1e-12 + 1e-7) above.push({ a, b, bound, exact, measured });
    }
    expect(above).toEqual([]);
  });

  it('writes kilometres with the digits toFixed gives', () => {
    const differing: number[] = [];
    // Steps of 0.25 are exact in binary, so m does not drift and lands on the ties such as 1050
    // and 1450. The start, 999.5, is the first value that rounds up to 1000 and is written in
    // kilometres.
    for (let m = 999.5; m < 200_000; m += 0.25) if (formatDistance(m) !== `${(m / 1000).toFixed(1)}km`) differing.push(m);
    for (let i = 0; i < 100_000; i++) {
      // Reaches about 20,000 km, close to half the Earth's circumference and so to the longest
      // distance two points can have.
      const m = 1000 + Math.random() * 2e7;
      if (formatDistance(m) !== `${(m / 1000).toFixed(1)}km`) differing.push(m);
    }
    expect(differing).toEqual([]);
  });

  it('writes distances as bytes exactly as the JSON of their text', () => {
    // The two extra bytes are guards, one before the text at offset 1 and one after the longest
    // text allowed.
    const out = Buffer.alloc(DISTANCE_JSON_ROOM + 2);
    const differing: unknown[] = [];
    const check = (m: number | null) => {
      // 0xff occurs in no ASCII text, so a guard byte that changed shows a write outside the
      // reported range. A text longer than DISTANCE_JSON_ROOM is caught too: end would then lie
      // past the buffer, and out[end] would be undefined.
      out.fill(0xff);
      // Distances are passed as a list and an index, with null in place of the whole list when
      // there is no distance; the result is the offset just past the last byte written.
      const end = writeDistanceJson(out, 1, m === null ? null : [m], 0);
      const written = out.toString('latin1', 1, end);
      if (written !== JSON.stringify(distanceText(m)) || out[0] !== 0xff || out[end] !== 0xff) differing.push([m, written]);
    };
    // These sit where the text changes length or unit: 9.5 gains a digit, 99.5 another, 999.5
    // moves to kilometres. NaN, Infinity and -3 are no distances, yet both writers must still
    // agree on them and stay within the room.
    for (const m of [null, 0, 0.4, 0.5, 9.5, 99.5, 999.4, 999.5, 1e9, 1e17, 2e7 * 1000, NaN, Infinity, -3]) check(m);
    for (let m = 0; m < 200_000; m += 0.25) check(m);
    for (let i = 0; i < 100_000; i++) check(Math.random() * 2e7);
    expect(differing).toEqual([]);
  });

  it('carves answers from shared slabs without one overwriting another', () => {
    // The rooms stay referenced and are checked only after the last one is filled, because an
    // overlap spoils an earlier room when a later one is written.
    const kept: Array<{ answer: Buffer; fill: number }> = [];
    for (let i = 0; i < 400; i++) {
      // sizes across the slab's share and past it
      const size = [100, 12_000, 40_000, 31_000][i % 4] + i;
      const room = answerRoom(size);
      expect(room.length).toBe(size);
      // The fill value repeats only after 251 rooms, so rooms handed out close together hold
      // different bytes.
      room.fill(i % 251);
      kept.push({ answer: room, fill: i % 251 });
    }
    const spoiled = kept.filter(({ answer, fill }) => answer.some((b) => b !== fill)).length;
    expect(spoiled).toBe(0);
  });

  it.each([
    ['39.915', '116.467', { lat: 39.915, lng: 116.467 }],
    [39.915, 116.467, { lat: 39.915, lng: 116.467 }],
    ['', '', null],
    [null, undefined, null],
    [0, 0, null],
    ['39.9', 'abc', null],
    [91, 116, null],
  ])('reads the position %j, %j', (lat, lng, point) => {
    // Text and numbers are both accepted. Empty, missing or non-numeric parts, a latitude above 90
    // and the pair 0, 0 all count as no position.
    expect(parsePoint(lat, lng)).toEqual(point);
  });
});

describe.each(engines)('shop list on $name', ({ name }) => {
  let t: TestEnv;
  let code: string;
  let shops: { id: number; type: number; is_xing: number; city: string; district: string; lat: number; lng: number; score: number; order_count: number }[];

  beforeAll(async () => {
    t = await startTestApp(name);
    // Seeding has to come before the select below, or the snapshot that the expectations are built
    // from would be empty.
    await seed(t.db, { demoPassword: 'demo-pass' });
    code = await registerAndLogin(t);
    shops = await t.db.selectFrom('shops').select(['id', 'type', 'is_xing', 'city', 'district', 'lat', 'lng', 'score', 'order_count']).execute();
  });
  afterAll(async () => {
    await t.close();
  });

  // Sends the session code with each body. An empty result also travels as HTTP 200, with status
  // 500 inside the body, so callers get either a list or that object.
  const list = async (body: Record<string, unknown>) => {
    const res = await post(t.app, '/api/shopListInfo?', { ...body, code });
    expect(res.statusCode).toBe(200);
    return res.body as unknown as Row[] | { status: number; msg: string };
  };
  const rows = async (body: Record<string, unknown>) => {
    const reply = await list(body);
    if (!Array.isArray(reply)) throw new Error(`expected shops, got ${JSON.stringify(reply)}`);
    return reply;
  };
  // An id outside the snapshot gives undefined despite the assertion, so the cases check that a
  // row's id is expected before they look it up.
  const byId = (id: number) => shops.find((s) => s.id === id)!;

  // kinds holds stored shop types, which are one less than the request's shopType: 2 asks for type
  // 1, 4 for type 3, and null for 1 to 3. A null region places no limit on the shops.
  type Case = [
    label: string,
    body: Record<string, unknown>,
    kinds: number[],
    goldOnly: boolean,
    region: ((s: (typeof shops)[number]) => boolean) | null,
    order: 'nearest' | 'score' | 'orders' | 'default',
  ];
  // A missing sort and an empty one differ: with a position, leaving type out means nearest first,
  // while '' means the default order. is_xing 0 does not mean "only shops without a medal"; it
  // leaves the medal out of the filter.
  const cases: Case[] = [
    ['a home tab: position and type only', { ...GUOMAO, shopType: 2 }, [1], false, null, 'nearest'],
    ['the shop tab: gold medal, all kinds, no sort yet', { ...GUOMAO, shopType: null, type: '', region: '北京', is_xing: 1 }, [1, 2, 3], true, (s) => s.city === '北京市', 'default'],
    ['a grid entry: every tyre shop of the city', { ...GUOMAO, shopType: 4, type: '', region: '北京市', is_xing: 0 }, [3], false, (s) => s.city === '北京市', 'default'],
    ['a city without 市', { ...GUOMAO, shopType: 3, type: '默认排序', region: '上海', is_xing: 0 }, [2], false, (s) => s.city === '上海市', 'default'],
    ['a district', { ...GUOMAO, shopType: null, type: '附近优先', region: '朝阳区', is_xing: 0 }, [1, 2, 3], false, (s) => s.district === '朝阳区', 'nearest'],
    ['nearest first over all cities', { ...GUOMAO, shopType: '2', type: '附近优先', region: '', is_xing: '0' }, [1], false, null, 'nearest'],
    ['nearest first far from every shop', { ...LHASA, shopType: 3, type: '附近优先', is_xing: 0 }, [2], false, null, 'nearest'],
    ['highest score', { ...GUOMAO, shopType: null, type: '评分最高', region: '北京市', is_xing: 0 }, [1, 2, 3], false, (s) => s.city === '北京市', 'score'],
    ['most installations', { ...GUOMAO, shopType: 4, type: '累计安装', region: '', is_xing: 1 }, [3], true, null, 'orders'],
  ];

  it.each(cases)('%s', async (_label, body, kinds, goldOnly, region, order) => {
    const user = { lat: Number(body.latitude), lng: Number(body.longitude) };
    const expected = shops.filter((s) => kinds.includes(s.type) && (!goldOnly || s.is_xing === 1) && (!region || region(s)));
    const got = await rows(body);

    // A page holds at most 50 shops; a shorter list must contain every match.
    expect(got.length).toBe(Math.min(50, expected.length));
    const ids = new Set(expected.map((s) => s.id));
    for (const row of got) {
      expect(ids.has(row.id), `shop ${row.id} does not match`).toBe(true);
      expect(row.type).toBe(kindLabel[byId(row.id).type]);
      // The distance is the user's, to within the rounding of its text.
      expect(Math.abs(parseDistance(row.distance) - metres(user, byId(row.id)))).toBeLessThanOrEqual(51);
    }
    expect(new Set(got.map((r) => r.id)).size).toBe(got.length);

    // Each key is smallest for the shop that belongs first, hence the minus signs, so one
    // ascending check serves all orders. The default order is checked by score alone.
    const key = {
      nearest: (s: (typeof shops)[number]) => metres(user, s),
      score: (s: (typeof shops)[number]) => -s.score,
      orders: (s: (typeof shops)[number]) => -s.order_count,
      default: (s: (typeof shops)[number]) => -s.score,
    }[order];
    const keys = got.map((r) => key(byId(r.id)));
    // Comparing keys instead of ids lets shops with equal scores or counts come in either order.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    if (order === 'nearest') {
      // Nothing left out is nearer than the farthest shop listed.
      const listed = new Set(got.map((r) => r.id));
      // With 50 matches or fewer nothing is left out, and Math.min of no arguments is Infinity, so
      // the check below passes.
      const nearestLeftOut = Math.min(...expected.filter((s) => !listed.has(s.id)).map(key));
      expect(Math.max(...keys)).toBeLessThanOrEqual(nearestLeftOut);
    }
  });

  // Beijing holds more than one page of shops of all kinds.
  it.each([
    ['the default order', '默认排序'],
    ['nearest first', '附近优先'],
    ['highest score', '评分最高'],
    ['most installations', '累计安装'],
  ])('pages %s in fifties: every Beijing shop once, in order, then status 500', async (_label, type) => {
    const body = { ...GUOMAO, shopType: null, type, region: '北京', is_xing: 0 };
    // A null shopType lists only types 1 to 3, so shops of other types must not enter the count.
    const inCity = shops.filter((s) => s.city === '北京市' && [1, 2, 3].includes(s.type));
    // The page sizes expected below hold for 51 to 100 shops: 60 would give 50, then 10, then the
    // empty answer for page 3.
    expect(inCity.length).toBeGreaterThan(50);
    const first = await rows(body);
    // Without a page the list starts at the first, as before paging.
    expect(await rows({ ...body, page: 1 })).toEqual(first);
    const second = await rows({ ...body, page: 2 });
    expect(first).toHaveLength(50);
    expect(second).toHaveLength(inCity.length - 50);
    expect(await list({ ...body, page: 3 })).toEqual({ status: 500, msg: '暂无店铺' });
    const ids = [...first, ...second].map((r) => r.id);
    expect(new Set(ids)).toEqual(new Set(inCity.map((s) => s.id)));
    // The set comparison alone would accept a shop that appears on both pages; the length rules
    // that out.
    expect(ids).toHaveLength(inCity.length);
    if (type === '附近优先') {
      // Both pages are joined before the check, so the step from the 50th shop to the 51st is
      // covered as well.
      const d = [...first, ...second].map((r) => metres(GUOMAO_POINT, byId(r.id)));
      expect(d).toEqual([...d].sort((a, b) => a - b));
    }
  });

  it.each([0, 101, 'two', 1.5])('answers 400 for the page %j', async (page) => {
    // Posts directly because list insists on HTTP 200; a bad page is a real 400, though its body
    // still says status 500.
    const res = await post(t.app, '/api/shopListInfo?', { ...GUOMAO, page, code });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatchObject({ status: 500 });
  });

  it('mixes gold-medal and other shops when the gold-medal flag is left out', async () => {
    const got = await rows({ ...GUOMAO, shopType: 2 });
    expect(new Set(got.map((r) => byId(r.id).is_xing))).toEqual(new Set([0, 1]));
  });

  it.each([
    ['a city without shops', { ...GUOMAO, shopType: 2, type: '', region: '拉萨市', is_xing: 0 }],
    ['a region no shop is in', { ...GUOMAO, shopType: null, type: '附近优先', region: '朝阳', is_xing: 1 }],
  ])('answers status 500 for %s', async (_label, body) => {
    // The short form works for a city, as 北京 does for 北京市, but 朝阳 is expected to find nothing
    // although 朝阳区 has shops.
    expect(await list(body)).toEqual({ status: 500, msg: '暂无店铺' });
  });

  it('leaves the distance empty and uses the default order without a position', async () => {
    const got = await rows({ latitude: '', longitude: '', shopType: 2, region: '北京市', is_xing: 0 });
    expect(got.every((r) => r.distance === '')).toBe(true);
    const scores = got.map((r) => r.score);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it('writes short distances in metres and longer ones in kilometres with one decimal', async () => {
    // About 330 m north of a seeded shop.
    const shop = shops.find((s) => s.type === 1 && s.city === '北京市')!;
    // 0.003 degrees of latitude is about 334 m, hence the pattern 3xx below. No region is sent, so
    // shops of other cities follow and the last row is in kilometres.
    const got = await rows({ latitude: shop.lat + 0.003, longitude: shop.lng, shopType: 2, type: '附近优先', is_xing: 0 });
    expect(got[0].id).toBe(shop.id);
    expect(got[0].distance).toMatch(/^3\d\dm$/);
    expect(got.at(-1)!.distance).toMatch(/^\d+\.\dkm$/);
    expect(got.every((r) => /^(\d{1,3}m|\d+\.\dkm)$/.test(r.distance))).toBe(true);
  });

  it('fills each card from its own pictures, services and newest review', async () => {
    const district = '海淀区';
    const got = await rows({ ...GUOMAO, shopType: null, type: '', region: district, is_xing: 0 });
    // The district must hold no more than 50 shops for the reply to contain all of them.
    const inDistrict = shops.filter((s) => s.district === district && s.type <= 3);
    expect(got).toHaveLength(inDistrict.length);
    for (const row of got) {
      // The card shows the picture with the lowest sort; a shop without pictures yields undefined
      // here and the placeholder text in the reply.
      const [firstImage] = await t.db.selectFrom('shop_images').select('url').where('shop_id', '=', row.id).orderBy('sort').execute();
      expect(row.image).toBe(firstImage?.url ?? '暂无商家图片');
      const services = await t.db
        .selectFrom('shop_services')
        .innerJoin('services', 'services.id', 'shop_services.service_id')
        .select('services.name')
        .where('shop_id', '=', row.id)
        .execute();
      // Both sides are sorted because the query sets no order, so the order of services on a card
      // is not tested.
      expect([...row.service].sort()).toEqual(services.map((s) => s.name).sort());
      const [newest] = await t.db
        .selectFrom('shop_comments')
        .select('content')
        .where('shop_id', '=', row.id)
        .orderBy('created_at', 'desc')
        .limit(1)
        .execute();
      expect(row.content).toBe(newest?.content ?? '');
    }
  });

  it("shows each seeded shop's own sign on its pictures, and every picture is there to serve", async () => {
    const rows = await t.db
      .selectFrom('shop_images')
      .innerJoin('shops', 'shops.id', 'shop_images.shop_id')
      .select(['shops.name', 'shops.type', 'shop_images.url'])
      .where('shops.type', 'in', [1, 2, 3])
      .execute();
    // Without this, an empty join would let the checks below pass with nothing examined.
    expect(rows.length).toBeGreaterThan(100);
    const drawn = new Map(demoShopfronts().map((f) => [f.url, f]));
    // The sign is the shop's name without its closing bracketed part, so a name like "A(B)" is
    // drawn as "A". A picture that was not drawn at all gives undefined and counts as wrong.
    const wrong = rows.filter((r) => drawn.get(r.url)?.sign !== r.name.replace(/\(.*\)$/, '') || drawn.get(r.url)?.kind !== r.type);
    expect(wrong).toEqual([]);
    // no two shops share a picture
    expect(new Set(rows.map((r) => r.url)).size).toBe(rows.length);
    const missing = rows.filter((r) => !existsSync(fileURLToPath(new URL(`../assets/catalogue/${r.url.split('/').pop()}`, import.meta.url))));
    expect(missing).toEqual([]);
    const served = await t.app.inject({ method: 'GET', url: rows[0].url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
  });

  it('seeds cards of every shape the screens handle', async () => {
    const beijing = await rows({ shopType: null, type: '', region: '北京市', is_xing: 0 });
    // Beijing has more than one page of shops, so a second order widens the sample; a card that
    // appears twice does no harm to the some checks.
    const all = [...beijing, ...(await rows({ shopType: null, type: '累计安装', region: '北京市', is_xing: 0 }))];
    expect(all.some((r) => r.image === '暂无商家图片')).toBe(true);
    expect(all.some((r) => /^\/media\/catalogue\/shopfront-\d{3}-1\.webp$/.test(r.image))).toBe(true);
    expect(all.some((r) => r.service.length === 0)).toBe(true);
    expect(all.some((r) => r.service.length >= 5)).toBe(true);
    expect(all.some((r) => r.content === '')).toBe(true);
    expect(shops.filter((s) => s.city === '北京市' && s.type <= 3).length).toBeGreaterThanOrEqual(60);
  });

  it('refuses without a session', async () => {
    const res = await post(t.app, '/api/shopListInfo?', { ...GUOMAO, shopType: 2 });
    expect(res).toEqual({ statusCode: 401, body: { status: 401, msg: '请先登录' } });
  });
});

describe.each(engines)('nearest shops on $name', ({ name }) => {
  let t: TestEnv;
  let code: string;
  beforeAll(async () => {
    t = await startTestApp(name);
    code = await registerAndLogin(t);
  });
  afterAll(async () => {
    await t.close();
  });

  // The app is not seeded here, so the result depends on the shops placed below.
  it('does not take crowded corners of the search box for the nearest shops', async () => {
    const centre = { lat: 39.9, lng: 116.4 };
    const kmLat = 1 / 111.32;
    // A degree of longitude shrinks with the cosine of the latitude: at 39.9 degrees it is about
    // 0.77 of a degree of latitude, so a kilometre east takes more degrees than one north.
    const kmLng = kmLat / Math.cos((centre.lat * Math.PI) / 180);
    const shop = (label: string, dLatKm: number, dLngKm: number) => ({
      type: 1,
      name: label,
      lat: centre.lat + dLatKm * kmLat,
      lng: centre.lng + dLngKm * kmLng,
      city: '北京市',
      district: '东城区',
      created_at: 0,
    });
    // Fifty shops about 6.6 km away in the corners of a 5 km box, and one 5.5 km due north of the user.
    const corners = Array.from({ length: 50 }, (_, i) => shop(`corner ${i}`, i % 2 ? 4.7 : -4.7, i % 4 < 2 ? 4.7 : -4.7));
    // and enough shops far away that the search goes by boxes rather than reading every candidate
    const far = Array.from({ length: 160 }, (_, i) => shop(`far ${i}`, 900 + i, 0));
    // The corner shops lie inside a 5 km box yet 6.6 km away (4.7 times the square root of 2),
    // while the north shop lies outside the box at 5.5 km. The fifty corners alone would fill a
    // page, so a search that stopped at a full box would miss the nearest shop.
    await t.db.insertInto('shops').values([...corners, shop('north', 5.5, 0), ...far]).execute();

    const res = await post(t.app, '/api/shopListInfo?', { latitude: centre.lat, longitude: centre.lng, shopType: 2, code });
    const rows = res.body as unknown as { name: string; distance: string }[];
    expect(rows).toHaveLength(50);
    expect(rows[0]).toMatchObject({ name: 'north', distance: '5.5km' });
  });
});
