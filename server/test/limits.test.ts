import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/index.js';
import { openDatabase } from '../src/db/open.js';
import { engines, post, startTestApp, type TestEnv } from './helpers.js';

// Two server processes (or machines) on one database answer logins for the same client: a limit of three a
// minute is three through both together, not three each.
describe.each(engines)('request limits across processes on $name', ({ name }) => {
  let t: TestEnv;
  let otherDb: Db;
  let other: FastifyInstance;
  beforeAll(async () => {
    // WORKERS: on SQLite too the counters are shared once there is more than one process.
    t = await startTestApp(name, { env: { RATE_LIMIT_LOGIN: '3', RATE_LIMIT_NOTE: '2', WORKERS: '2' } });
    otherDb = await openDatabase(t.settings);
    other = await buildApp({ settings: t.settings, db: otherDb, sms: t.sms, now: t.clock.now });
    await other.ready();
  });
  afterAll(async () => {
    await other.close();
    await otherDb.destroy();
    await t.close();
  });

  it('counts a route through both processes together, and starts again in the next window', async () => {
    const login = (app: FastifyInstance) => post(app, '/api/appLogin', { phone: '13900000001', pwd: 'wrong-pass' });
    const statuses = [];
    for (const app of [t.app, other, t.app, other]) statuses.push((await login(app)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await login(t.app)).statusCode).toBe(429);
    // another route keeps its own count
    expect((await post(other, '/api/note?phone=13900000002', {})).statusCode).toBe(200);
    t.clock.advance(61_000);
    expect((await login(other)).statusCode).toBe(200);
  });
});
