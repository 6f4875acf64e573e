import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

// Every route but the few open to anyone answers a caller without a valid session with 401, before it looks at
// the fields: a stranger learns neither what a route takes nor anything of its data.

/** The routes open without a session; every other route of the API document needs one. */
const open = new Set([
  'GET /api/health',
  'GET /api/chatPort',
  'POST /api/appLogin',
  'POST /api/note',
  'POST /api/appReg',
  'POST /api/getPassWord',
  'GET /api/geo/reverse',
  'POST /api/geo/reverse',
  'POST /api/rescue_fees',
  'GET /api/static/shopList.json',
  // the operators' sign-in: console routes need an operator's session, which no app session is
  'POST /api/console/login',
]);

/** The refusal a route gives a caller without its kind of session: the console's names its own sign-in. */
const refusalOf = (key: string) => (key.includes(' /api/console/') ? '请先登录控制台' : '请先登录');

/** Ways of calling without a usable session, each with fields that validation would refuse. */
const callers: [string, (code: string) => Record<string, unknown>][] = [
  ['no code and no fields', () => ({})],
  ['a code of the wrong form and fields of the wrong type', () => ({ code: 'x', json: 5, params: 'x', page: { a: 1 } })],
  ['a well-formed unknown code', () => ({ code: 'f'.repeat(64), id: [] })],
  ['the code of a revoked session', (revoked) => ({ code: revoked, json: 7 })],
];

describe.each(engines)('calls without a session on $name', ({ name }) => {
  let t: TestEnv;
  let routes: { method: string; url: string; key: string }[];
  let revoked: string;
  beforeAll(async () => {
    t = await startTestApp(name);
    revoked = await registerAndLogin(t, '13911112222');
    await t.db.deleteFrom('sessions').execute();
    const doc = t.app.swagger() as { paths: Record<string, Record<string, unknown>> };
    routes = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((method) => ({ method: method.toUpperCase(), url: path.replace(/\{[^}]+\}/g, '1'), key: `${method.toUpperCase()} ${path}` })),
    );
  });
  afterAll(async () => {
    await t.close();
  });

  it('the API document lists the open routes and many that need a user', () => {
    const keys = routes.map((r) => r.key);
    for (const key of open) expect(keys).toContain(key);
    expect(keys.length - open.size).toBeGreaterThan(90);
  });

  it.each(callers)('with %s, every route that needs a user answers 401 and nothing else', async (_label, body) => {
    const wrong: string[] = [];
    for (const route of routes.filter((r) => !open.has(r.key))) {
      const payload = body(revoked);
      const res = await t.app.inject(
        route.method === 'GET'
          ? { method: 'GET', url: `${route.url}?code=${encodeURIComponent(String(payload.code ?? ''))}` }
          : { method: route.method as 'POST', url: route.url, payload },
      );
      const reply = String(res.headers['content-type'] ?? '').includes('json') ? res.json() : res.body;
      if (res.statusCode !== 401 || reply?.status !== 401 || reply?.msg !== refusalOf(route.key)) wrong.push(`${route.key} ${res.statusCode} ${res.body.slice(0, 80)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('an open route answers without a session', async () => {
    const answers: string[] = [];
    for (const route of routes.filter((r) => open.has(r.key))) {
      const res = await t.app.inject({ method: route.method as 'POST', url: route.url, ...(route.method === 'GET' ? {} : { payload: {} }) });
      if (res.statusCode === 401) answers.push(route.key);
    }
    expect(answers).toEqual([]);
  });
});
