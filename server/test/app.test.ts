/*
 * Tests the settings loader, the migrations and demo seed, and the general HTTP behaviour of the
 * app. Settings tests pass a plain object as the environment, so they need neither a server nor
 * process variables. Database tests run once per engine, while the app tests use SQLite, and both
 * send requests by injection instead of over a socket. Each started environment is closed after
 * its test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, seed } from '../src/db/seed.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { SIDE_PG_CONNECTIONS, loadSettings } from '../src/settings.js';
import { engines, post, startTestApp, type TestEnv } from './helpers.js';

describe('settings', () => {
  it('has a default for everything', () => {
    const s = loadSettings({});
    // toMatchObject compares only the keys named here, so a new setting does not break this test,
    // but its default is not covered either.
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      chatPort: 8282,
      dataDir: path.resolve('data'),
      databaseUrl: null,
      smsProviderUrl: null,
      uploadMaxImageBytes: 10 * 1024 * 1024,
      uploadMaxVideoBytes: 50 * 1024 * 1024,
      sessionDays: 90,
      rateLimitLogin: 20,
      rateLimitNote: 10,
      demoPassword: 'tarvo123',
    });
    expect(s.sqliteFile).toBe(path.join(s.dataDir, 'tarvo.db'));
    // The app folder is found relative to the source tree, while the data folder above is resolved
    // from the working directory.
    expect(s.appDist).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
  });

  it('reads the environment', () => {
    // Environment values are strings; the expectations below show that the port and the session
    // days come out as numbers.
    const s = loadSettings({ PORT: '9000', DATA_DIR: '/srv/tarvo', DATABASE_URL: 'postgres://db/tarvo', SESSION_DAYS: '7' });
    expect(s).toMatchObject({ port: 9000, dataDir: '/srv/tarvo', databaseUrl: 'postgres://db/tarvo', sessionDays: 7 });
    expect(s.uploadsDir).toBe('/srv/tarvo/uploads');
  });

  it.each([
    // workers, their query connections each, and all they keep with their chat hubs' and change watches'
    [1, 10],
    [4, 10],
    [8, 7],
    [15, 2],
    [64, 2],
  ])('gives %i worker(s) %i PostgreSQL query connections each by default, within the server’s default limit of 100', (workers, pool) => {
    const s = loadSettings({ WORKERS: String(workers) });
    expect(s.databasePool).toBe(pool);
    // The 97 leaves three of the 100 connections free, the number PostgreSQL reserves for
    // superusers by default. With 64 workers even two query connections each make 128, so the sum
    // is checked only up to 30 workers.
    if (workers <= 30) expect(workers * (pool + SIDE_PG_CONNECTIONS)).toBeLessThanOrEqual(97);
    // An explicit DATABASE_POOL wins over the computed share, whatever the number of workers.
    expect(loadSettings({ WORKERS: String(workers), DATABASE_POOL: '25' }).databasePool).toBe(25);
  });

  // Each case lacks or misnames one setting, and the error has to name that setting. The last one
  // gives an access key without its secret, which is refused instead of being ignored.
  it.each([
    [{ UPLOAD_STORE: 'ftp' }, /UPLOAD_STORE/],
    [{ UPLOAD_STORE: 's3' }, /S3_BUCKET/],
    [{ UPLOAD_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY: 'k' }, /S3_SECRET_KEY/],
  ])('refuses an upload store it cannot open: %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('keeps uploads on disk unless told otherwise, and reads the object store settings', () => {
    expect(loadSettings({})).toMatchObject({ uploadStore: 'disk', s3: null });
    // The store name is accepted in upper case, and the region falls back to us-east-1 when none
    // is given.
    expect(loadSettings({ UPLOAD_STORE: 'S3', S3_BUCKET: 'pics', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_ACCESS_KEY: 'k', S3_SECRET_KEY: 's' })).toMatchObject({
      uploadStore: 's3',
      s3: { bucket: 'pics', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', accessKey: 'k', secretKey: 's' },
    });
  });

  // The four values stand for text, zero, a negative number and a fraction.
  it.each(['abc', '0', '-5', '1.5'])('refuses PORT=%s', (value) => {
    expect(() => loadSettings({ PORT: value })).toThrow(/PORT/);
  });
});

describe.each(engines)('database on $name', ({ name }) => {
  let t: TestEnv;
  afterEach(async () => {
    await t.close();
  });

  it('migrates twice without harm and seeds only an empty database', async () => {
    t = await startTestApp(name);
    // The environment has already been started on this database, so this run must find nothing
    // left to do and must not throw.
    await migrateToLatest(t.db, t.settings.databaseSchema);
    expect(await seed(t.db, { demoPassword: 'demo-pass' })).toBe(true);
    // Count results may arrive as strings or bigints depending on the driver, so they are
    // converted before being compared.
    const count = async (table: 'users' | 'shops') =>
      Number((await t!.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = [await count('users'), await count('shops')];
    // False reports that seeding was skipped; the counts compared next show that no rows were
    // added either.
    expect(await seed(t.db, { demoPassword: 'demo-pass' })).toBe(false);
    expect([await count('users'), await count('shops')]).toEqual(before);
    const demo = await t.db.selectFrom('users').select(['phone', 'is_shop']).where('phone', '=', DEMO_PHONE).execute();
    expect(demo).toEqual([{ phone: DEMO_PHONE, is_shop: 0 }]);
    // Signing in through the API shows that the stored hash belongs to the password passed to
    // seed, which comparing rows could not.
    const login = await post(t.app, '/api/appLogin', { phone: DEMO_PHONE, pwd: 'demo-pass' });
    expect(login.body.status).toBe(200);
  });
});

describe('app', () => {
  let t: TestEnv | undefined;
  let dist: string | undefined;
  // The app is closed before its folder is deleted. Resetting `t` keeps a later test that fails
  // before starting from closing the same app twice.
  afterEach(async () => {
    await t?.close();
    t = undefined;
    if (dist) await rm(dist, { recursive: true, force: true });
  });

  it('serves the built app at /', async () => {
    // A small stand-alone build in a temporary folder lets the test run without building the real
    // app.
    dist = await mkdtemp(path.join(os.tmpdir(), 'tarvo-dist-'));
    await mkdir(path.join(dist, 'assets'));
    await writeFile(path.join(dist, 'index.html'), '<div id="app"></div>');
    await writeFile(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
    t = await startTestApp('sqlite', { env: { APP_DIST: dist } });
    const index = await t.app.inject({ method: 'GET', url: '/' });
    expect(index.headers['content-type']).toContain('text/html');
    expect(index.body).toBe('<div id="app"></div>');
    expect((await t.app.inject({ method: 'GET', url: '/assets/main.js' })).statusCode).toBe(200);
  });

  it('says how to build the app when it is missing', async () => {
    t = await startTestApp('sqlite');
    const res = await t.app.inject({ method: 'GET', url: '/' });
    // The hint is an ordinary page with status 200, so only its text tells it from the app.
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  it('answers unknown API paths with 404 in the reply shape', async () => {
    t = await startTestApp('sqlite');
    const res = await post(t.app, '/api/noSuchThing');
    // Two statuses are in play: the HTTP status is 404, while the `status` inside the reply body
    // is 500.
    expect(res).toEqual({ statusCode: 404, body: { status: 500, msg: '接口不存在' } });
  });

  it('accepts a body-less POST, empty JSON and unknown fields', async () => {
    t = await startTestApp('sqlite');
    const noBody = await t.app.inject({ method: 'POST', url: '/api/note?phone=1' });
    // This request declares JSON but sends nothing, which a strict parser would refuse, so it is
    // tested apart from the request without a content type.
    const emptyJson = await t.app.inject({ method: 'POST', url: '/api/note?phone=1', headers: { 'content-type': 'application/json' }, payload: '' });
    const extra = await post(t.app, '/api/appLogin', { phone: DEMO_PHONE, pwd: 'x', code: 'abc', extra: [1] });
    expect([noBody.statusCode, emptyJson.statusCode, extra.statusCode]).toEqual([200, 200, 200]);
    // A failed sign-in is still HTTP 200, with the failure in the body, so this message shows that
    // the unknown fields got past validation.
    expect(extra.body).toEqual({ status: 500, msg: '账号或密码错误' });
  });

  it('reads JSON bodies with escapes and a byte-order mark, and refuses prototype keys however they are spelt', async () => {
    const { app } = (t = await startTestApp('sqlite'));
    const send = async (payload: string) => {
      const res = await app.inject({ method: 'POST', url: '/api/appLogin', headers: { 'content-type': 'application/json' }, payload });
      return [res.statusCode, res.json().msg];
    };
    // Getting this answer means the body was parsed and reached the sign-in check; a parsing
    // failure would give 400 instead.
    const wrong = '账号或密码错误';
    expect(await send(`{"phone":"\\u0031${DEMO_PHONE.slice(1)}","pwd":"\\u4e2d"}`)).toEqual([200, wrong]);
    expect(await send(`\uFEFF{"phone":"${DEMO_PHONE}","pwd":"x"}`)).toEqual([200, wrong]);
    for (const poisoned of [
      '{"phone":"1","__proto__":{"admin":true}}',
      '{"phone":"1","\\u005f_proto__":{"admin":true}}',
      '{"phone":"1","constructor":{"prototype":{"admin":true}}}',
      '{"phone":"1","\\u0063onstructor":{"prototype":{"admin":true}}}',
    ]) {
      // The second argument of expect labels a failure with the payload that caused it.
      expect(await send(poisoned), poisoned).toEqual([400, '请求格式错误']);
    }
  });

  it('refuses broken JSON with 400 and hides server faults behind one message', async () => {
    t = await startTestApp('sqlite');
    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/appLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ status: 500, msg: '请求格式错误' });

    // Closing the database connection makes the next sign-in fail inside the server, and the reply
    // must carry only the general message, without the driver's error.
    await t.db.destroy();
    const fault = await post(t.app, '/api/appLogin', { phone: DEMO_PHONE, pwd: 'x' });
    expect(fault).toEqual({ statusCode: 500, body: { status: 500, msg: '服务器错误' } });
  });

  it('documents itself as OpenAPI', async () => {
    t = await startTestApp('sqlite');
    const doc = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
    expect(doc.openapi).toMatch(/^3\./);
    // arrayContaining allows further paths, so new routes do not break this test, but removing or
    // renaming one of these does.
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining(['/api/appLogin', '/api/note', '/api/appReg', '/api/getPassWord', '/api/uploadImg', '/api/geo/reverse']),
    );
  });
});
