// The real server with WORKERS=2: a notification raised in whichever worker took the request reaches the
// recipient's sockets in every worker, through the primary on SQLite and LISTEN/NOTIFY on PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { createDb } from '../src/db/index.js';
import { DEMO_MERCHANT_PHONE, DEMO_PHONE } from '../src/db/seed.js';
import { loadSettings } from '../src/settings.js';
import { engines } from './helpers.js';
import { freePort } from '../../scripts/freePort.js';

/**
 * Resolved from this test's own directory, so the server starts from its TypeScript source
 * whatever the working directory of the test run is.
 */
const main = path.resolve(import.meta.dirname, '../src/main.ts');
const DEMO = 'demo-pass';

describe.each(engines)('notifications with two workers on $name', ({ name }) => {
  let server: ChildProcess;
  let dataDir: string;
  let base: string;
  let chatPort: number;
  // Given a name only on PostgreSQL. The same value goes to the spawned server and to the handle
  // the test opens later, so both look at the same tables.
  let schema = '';

  // Answers the parsed body and ignores the HTTP status, so callers judge the outcome by the
  // body's own status field. A reply that is not JSON rejects.
  const api = async (url: string, body: Record<string, unknown> = {}) => {
    const res = await fetch(`${base}/api${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as any;
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'tarvo-workers-'));
    // Both ports are settled before the spawn because the child learns them only through its
    // environment, and the test needs them for its own URLs.
    const port = await freePort();
    chatPort = await freePort();
    base = `http://127.0.0.1:${port}`;
    if (name === 'postgres') {
      // Six random bytes give twelve hex digits, so runs that share one database each work in a
      // schema of their own.
      schema = `${inject('pgSchemaPrefix')}${randomBytes(6).toString('hex')}`;
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      // The schema has to exist before the server starts in it. Its name is put into the text
      // because SQL takes no bound parameter for an identifier.
      await client.query(`CREATE SCHEMA ${schema}`);
      await client.end();
    }
    // The inherited environment is spread first, so the values written after it win over whatever
    // the test run itself was started with.
    server = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        WORKERS: '2',
        PORT: String(port),
        CHAT_PORT: String(chatPort),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_PASSWORD: DEMO,
        LOG_LEVEL: 'silent',
        DATABASE_URL: name === 'postgres' ? process.env.DATABASE_URL! : '',
        DATABASE_SCHEMA: schema,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Up once both workers listen.
    await new Promise<void>((resolve, reject) => {
      // The text is gathered before it is searched because a pipe may cut a line in two between
      // chunks. It also gives the error below something to show.
      let out = '';
      server.stdout!.on('data', (chunk) => {
        out += chunk;
        if (out.includes('with 2 workers')) resolve();
      });
      // Reading stderr matters beyond the error text: a pipe nobody drains can fill up and stall
      // the child.
      server.stderr!.on('data', (chunk) => (out += chunk));
      // A server that dies early fails the setup at once instead of running into the timeout.
      // After the promise has resolved, this reject has no effect, so the normal stop at the end
      // is unaffected.
      server.once('exit', (code) => reject(new Error(`server stopped (${code}): ${out}`)));
    });
  }, 90_000);

  afterAll(async () => {
    if (server && server.exitCode === null) {
      // The listener is attached before the signal goes out, so the exit cannot slip by unheard.
      // The data directory is removed only once the process has gone.
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  it('a booking taken by either worker reaches the merchant\'s sockets in both', async () => {
    const owner = (await api('/appLogin', { phone: DEMO_PHONE, pwd: DEMO })).msg as string;
    const merchant = (await api('/appLogin', { phone: DEMO_MERCHANT_PHONE, pwd: DEMO })).msg as string;
    // The primary hands connections out in turn: of four sockets, each worker holds some.
    const sockets: { ws: WebSocket; notices: any[] }[] = [];
    for (let i = 0; i < 4; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${chatPort}`);
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      const entry = { ws, notices: [] as any[] };
      // Listening starts before the socket announces itself, so no notice can arrive unheard.
      // Other records on the socket are ignored.
      ws.on('message', (data) => {
        const record = JSON.parse(data.toString());
        if (record.comment === 'notice') entry.notices.push(record.notice);
      });
      ws.send(JSON.stringify({ code: merchant, comment: 'onConnect' }));
      sockets.push(entry);
    }
    // a round trip on each, so every socket is announced before the change
    for (const s of sockets) {
      await new Promise<void>((resolve) => {
        // Other records may arrive ahead of the pong, so the handler skips them and takes itself
        // off once the pong is there.
        const pong = (data: WebSocket.RawData) => {
          if (JSON.parse(data.toString()).comment !== 'pong') return;
          s.ws.off('message', pong);
          resolve();
        };
        s.ws.on('message', pong);
        s.ws.send(JSON.stringify({ comment: 'ping' }));
      });
    }
    try {
      // the merchant's shop and one of its services, read from the server's own database
      const db = createDb(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: name === 'postgres' ? process.env.DATABASE_URL! : '', DATABASE_SCHEMA: schema }));
      const offered = await db
        .selectFrom('shop_services')
        .innerJoin('shops', 'shops.id', 'shop_services.shop_id')
        .innerJoin('users', 'users.id', 'shops.user_id')
        .select(['shops.id as shopId', 'shop_services.service_id as serviceId'])
        .where('users.phone', '=', DEMO_MERCHANT_PHONE)
        .executeTakeFirstOrThrow();
      // The handle serves only this lookup and is closed before the booking is made over HTTP.
      await db.destroy();
      const booked = await api('/addUserSend', {
        code: owner,
        type: 1,
        relate_id: offered.shopId,
        name: '张三',
        phone: '13912340000',
        licenseNum: '京A1',
        date: '2030-01-02',
        time: '09:00',
        service_id: JSON.stringify([offered.serviceId]),
      });
      expect(booked.status).toBe(200);
      // Delivery crosses processes and takes a moment, hence the poll. One notice per socket is
      // required: a 0 would mean a worker's sockets were passed over, a 2 that a notice came
      // twice.
      await expect.poll(() => sockets.map((s) => s.notices.length), { timeout: 10_000 }).toEqual([1, 1, 1, 1]);
      for (const s of sockets) expect(s.notices[0]).toMatchObject({ kind: 'newBooking', ref: '1', title: '新的服务预约' });
    } finally {
      // Runs after a failed expectation too, and drops the connections without waiting for a
      // closing handshake.
      for (const s of sockets) s.ws.terminate();
    }
  }, 60_000);
});
