/*
 * Sends values that are out of range, of the wrong type or far too long to many routes and expects
 * HTTP 400 with a message each time. Tables list the routes and where the value travels (query,
 * body or deeper in the body), and the suites combine them with a shared list of bad values, once
 * per database engine. Ordinary values are sent to the paged and id routes too, so a route that
 * refuses everything would not pass. Broken upload bodies are covered as well, and a last suite
 * checks the helper that finds texts without a length limit in a schema.
 */
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unboundedText } from '../src/routes/schema.js';
import { engines, post, registerAndLogin, samples, startTestApp, type TestEnv } from './helpers.js';

// Pages, ids and counts from outside are bounded by the route schemas: a value out of range is refused with
// 400 and a message, never passed on to a query that fails with 500.

type Where = 'body' | 'query';
/** [route, field, where it travels] for every paged or id-taking route. */
const bounded: [string, string, Where][] = [
  ['/api/cardetail', 'page', 'body'],
  ['/api/cardetail', 'page', 'query'],
  ['/api/newCarList', 'shop_id', 'query'],
  ['/api/newCarDetail', 'car_new_id', 'query'],
  ['/api/notice_detail', 'id', 'query'],
  ['/api/shop_details', 'shop_id', 'query'],
  ['/api/shopServerList', 'shop_id', 'query'],
  ['/api/rechargeList', 'page', 'query'],
  ['/api/know', 'page', 'body'],
  ['/api/knowdetails?id=1', 'page', 'query'],
  ['/api/knowdetails?page=1', 'id', 'query'],
  ['/api/biddServerDetail', 'bidd_id', 'query'],
  ['/api/oldCar', 'car_id', 'query'],
  ['/api/userMessageListc', 'contactsUserId', 'query'],
];

/** Routes whose page or id sits deeper in the body: each builds its request around the value. */
const nested: [string, (v: unknown) => { url: string; body: Record<string, unknown> }][] = [
  ['/chooseList params.page', (v) => ({ url: '/api/chooseList', body: { params: { json: '{}', page: v } } })],
  ['/goodsDetails params.goods_id', (v) => ({ url: '/api/goodsDetails', body: { params: { goods_id: v } } })],
  ['/typeCommList page', (v) => ({ url: `/api/typeCommList?shop_id=1&tabID=0&page=${encodeURIComponent(String(v))}`, body: {} })],
  ['/oldCarList json page', (v) => ({ url: '/api/oldCarList', body: { json: JSON.stringify({ page: v }) } })],
  ['/order_list page', (v) => ({ url: '/api/order_list', body: { status: 0, page: v } })],
];

// "Infinity" and "1e309" pass the validator's number coercion and skip its range checks.
const outOfRange: unknown[] = [1e308, -1, 1.5, '1e308', '-1', 'abc', '9'.repeat(40), 'Infinity', '-Infinity', '1e309', { $gt: 0 }, [1, 2]];

/** [route, field, where it travels] for texts that reach queries or storage; each has a most length. */
const texts: [string, string, Where][] = [
  ['/api/cardetail', 'key', 'body'],
  ['/api/cardetail', 'region', 'body'],
  ['/api/house', 'region', 'query'],
  ['/api/shopListInfo', 'region', 'body'],
  ['/api/know', 'key', 'body'],
  ['/api/newCarList?shop_id=1', 'user_lat', 'query'],
  ['/api/cacheFileDel', 'fileName', 'body'],
  ['/api/appLogin', 'phone', 'body'],
  ['/api/note', 'phone', 'query'],
  ['/api/recharge', 'price', 'query'],
];

/** Multipart bodies the parser cannot finish: no boundary, or cut off before the file ends. */
const brokenMultipart: [string, { payload: Buffer; headers: Record<string, string> }][] = [
  ['without a boundary', { payload: Buffer.from('--x\r\n'), headers: { 'content-type': 'multipart/form-data' } }],
  [
    'cut off inside the file',
    {
      payload: Buffer.concat([Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), samples.png]),
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    },
  ],
  ['cut off inside the part head', { payload: Buffer.from('--x\r\nContent-Disposition: form-da'), headers: { 'content-type': 'multipart/form-data; boundary=x' } }],
];

// One app and one logged-in user serve all the tables below. The session code goes with each
// request, so that a 400 is about the value and not about a missing login.
describe.each(engines)('bounded inputs on $name', ({ name }) => {
  let t: TestEnv;
  let code: string;
  beforeAll(async () => {
    t = await startTestApp(name);
    code = await registerAndLogin(t);
  });
  afterAll(async () => {
    await t.close();
  });

  // Every route here is combined with every bad value, so one new row in the table adds twelve
  // refusals and one ordinary request.
  describe.each(bounded)('%s %s in the %s', (route, field, where) => {
    // The JSON form is the label, which keeps the number 1e308 and the string '1e308' apart in the
    // test names.
    it.each(outOfRange.map((v) => [JSON.stringify(v), v]))('%s is a 400 with a message', async (_label, value) => {
      // Strings go as they are, without quotes; numbers, objects and lists go as JSON. Encoding is
      // needed because 1e308 is written as 1e+308, and a bare plus sign in a query would be read
      // as a space.
      const text = encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value));
      // Some routes already carry a query, so the joining sign differs: `/api/knowdetails?id=1`
      // gets `&page=…`, while `/api/newCarDetail` gets `?car_new_id=…`.
      const url = where === 'query' ? `${route}${route.includes('?') ? '&' : '?'}${field}=${text}` : route;
      const body = where === 'body' ? { [field]: value, code } : { code };
      const res = await post(t.app, url, body);
      expect(res.statusCode).toBe(400);
      // The body's `status` is 500 although the HTTP code is 400; clients also see the prefix, so
      // both are pinned here.
      expect(res.body).toMatchObject({ status: 500, msg: expect.stringMatching(/^参数错误：/) });
    });

    // The counterpart to the refusals: the same request with 1 must pass. Just the HTTP code is
    // checked, since a record with id 1 need not exist.
    it('an ordinary value is answered', async () => {
      const url = where === 'query' ? `${route}${route.includes('?') ? '&' : '?'}${field}=1` : route;
      const res = await post(t.app, url, where === 'body' ? { [field]: 1, code } : { code });
      expect(res.statusCode).toBe(200);
    });
  });

  describe.each(texts)('%s %s in the %s', (route, field, where) => {
    it('50,000 characters are a 400 with a message', async () => {
      // Two characters repeated 25,000 times make 50,000. Both are wildcards in SQL `LIKE`, so a
      // text like this would be costly if it reached a search.
      const long = '%_'.repeat(25_000);
      const url = where === 'query' ? `${route}${route.includes('?') ? '&' : '?'}${field}=${encodeURIComponent(long)}` : route;
      const res = await post(t.app, url, where === 'body' ? { [field]: long, code } : { code });
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatchObject({ status: 500, msg: expect.stringMatching(/^参数错误：/) });
    });
  });

  describe.each(['/api/uploadImg?img_type=12', '/api/uploadFile', '/api/returnImg'])('%s', (route) => {
    it.each(brokenMultipart)('a body %s is a 400 with a message and keeps nothing', async (_what, body) => {
      // The code travels in the query because the body is broken and cannot carry it. The spread
      // adds the payload with its own content type.
      const res = await t.app.inject({ method: 'POST', url: `${route}${route.includes('?') ? '&' : '?'}code=${code}`, ...body });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ status: 500, msg: expect.any(String) });
      // The whole directory must be empty, not just free of this file, so a test in this block
      // that uploads successfully before this point would make it fail.
      expect(await readdir(t.settings.uploadsDir)).toEqual([]);
    });
  });

  // These values sit inside `params`, a JSON text or a longer query, so each row builds its own
  // request instead of naming a field.
  describe.each(nested)('%s', (_label, build) => {
    it('an ordinary value is answered', async () => {
      const { url, body } = build(1);
      expect((await post(t.app, url, { ...body, code })).statusCode).toBe(200);
    });

    // Objects and lists are left out, because the builder that puts the value in a query turns it
    // into text with `String`. That leaves ten of the twelve bad values.
    it.each(outOfRange.filter((v) => typeof v === 'number' || typeof v === 'string').map((v) => [JSON.stringify(v), v]))(
      '%s is a 400 with a message',
      async (_l, value) => {
        const { url, body } = build(value);
        const res = await post(t.app, url, { ...body, code });
        expect(res.statusCode).toBe(400);
        expect(res.body).toMatchObject({ status: 500, msg: expect.stringMatching(/^参数错误：/) });
      },
    );
  });
});

// Checks `unboundedText` on small schemas, without an app or database.
describe('texts a route takes', () => {
  // The last column is the expected list of paths to texts with neither `maxLength` nor `enum`.
  // Dots step into objects and `[]` into list items, so a text in list `b` of object `a` is
  // `a.b[]`. A branch of `anyOf` adds nothing to the path, and a text counts even when other types
  // are allowed beside it.
  it.each([
    ['a bounded text', { type: 'object', properties: { a: { type: 'string', maxLength: 5 } } }, []],
    ['a text without a length', { type: 'object', properties: { a: { type: 'string' } } }, ['a']],
    ['a text among other types', { type: 'object', properties: { a: { type: ['number', 'string'] } } }, ['a']],
    ['a choice of texts', { type: 'object', properties: { a: { type: 'string', enum: ['x', 'y'] } } }, []],
    ['texts deep in objects and lists', { type: 'object', properties: { a: { type: 'object', properties: { b: { type: 'array', items: { type: 'string' } } } } } }, ['a.b[]']],
    ['a text in one branch of anyOf', { type: 'object', properties: { a: { anyOf: [{ type: 'integer' }, { type: 'string' }] } } }, ['a']],
    ['no text at all', { type: 'object', properties: { a: { type: 'integer' } } }, []],
  ])('%s', (_what, schema, found) => {
    expect(unboundedText(schema)).toEqual(found);
  });
});
