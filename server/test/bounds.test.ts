import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, post, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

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
];

const outOfRange: unknown[] = [1e308, -1, 1.5, '1e308', '-1', 'abc', '9'.repeat(40), { $gt: 0 }, [1, 2]];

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

  describe.each(bounded)('%s %s in the %s', (route, field, where) => {
    it.each(outOfRange.map((v) => [JSON.stringify(v), v]))('%s is a 400 with a message', async (_label, value) => {
      const url = where === 'query' ? `${route}?${field}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}` : route;
      const body = where === 'body' ? { [field]: value, code } : { code };
      const res = await post(t.app, url, body);
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatchObject({ status: 500, msg: expect.stringMatching(/^参数错误：/) });
    });

    it('an ordinary value is answered', async () => {
      const url = where === 'query' ? `${route}?${field}=1` : route;
      const res = await post(t.app, url, where === 'body' ? { [field]: 1, code } : { code });
      expect(res.statusCode).toBe(200);
    });
  });
});
