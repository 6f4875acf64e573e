import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import WebSocket from 'ws';
import { SESSION_ENDED } from '../src/chat/index.js';
import { engines } from './helpers.js';
import { freePort } from '../../scripts/freePort.js';

// The real server with two worker processes: a password reset answered by one of them ends the chat sockets
// that the old session bound in both.

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

describe.each(engines)('chat sockets across worker processes on $name', ({ name }) => {
  let server: ChildProcess;
  let dataDir: string;
  let base: string;
  let chatPort: number;
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'tarvo-workers-'));
    let database: Record<string, string> = { DATABASE_URL: '' };
    if (name === 'postgres') {
      const schema = `${inject('pgSchemaPrefix')}${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.end();
      database = { DATABASE_URL: process.env.DATABASE_URL!, DATABASE_SCHEMA: schema };
    }
    const port = await freePort();
    chatPort = await freePort();
    base = `http://127.0.0.1:${port}/api`;
    server = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        ...process.env,
        ...database,
        PORT: String(port),
        CHAT_PORT: String(chatPort),
        HOST: '127.0.0.1',
        WORKERS: '2',
        DATA_DIR: dataDir,
        APP_DIST: path.join(dataDir, 'no-app'),
        LOG_LEVEL: 'silent',
        RATE_LIMIT_NOTE: '1000',
        RATE_LIMIT_LOGIN: '1000',
        SMS_RESEND_SECONDS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server.stdout!.resume();
    // both workers answer once two health checks in a row (taken in turn) succeed
    await vi.waitFor(
      async () => {
        if (server.exitCode !== null) throw new Error(`the server stopped (${server.exitCode})`);
        for (let i = 0; i < 2; i++) expect((await fetch(`${base}/health`)).ok).toBe(true);
      },
      { timeout: 50_000, interval: 200 },
    );
  }, 60_000);

  afterAll(async () => {
    for (const ws of sockets) ws.terminate();
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  });

  const call = async (url: string, body: Record<string, unknown> = {}) =>
    (await fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<any>;
  async function lastCode(phone: string): Promise<string> {
    const lines = (await readFile(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8')).trim().split('\n');
    return JSON.parse(lines.filter((l) => JSON.parse(l).phone === phone).at(-1)!).code;
  }
  async function account(phone: string): Promise<{ code: string; id: number }> {
    await call(`/note?phone=${phone}`);
    expect(await call('/appReg', { phone, pwd: 'first-pass', wayCode: await lastCode(phone) })).toMatchObject({ status: 200 });
    const { msg: code } = await call('/appLogin', { phone, pwd: 'first-pass' });
    const [, id] = await call('/messageListc', { code });
    return { code, id };
  }
  /** A socket bound by `code`, with what it hears. */
  async function listen(code: string) {
    const ws = new WebSocket(`ws://127.0.0.1:${chatPort}`);
    sockets.push(ws);
    const heard: string[] = [];
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.on('message', (d) => {
      const r = JSON.parse(String(d));
      if (r.content) heard.push(r.content);
    });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ code, comment: 'onConnect' }));
    return { ws, heard, closed };
  }

  it('a password reset ends every socket of the old session, whichever worker holds it', async () => {
    const owner = await account('15912340001');
    const partner = await account('15912340002');
    // the workers take connections in turn, so four sockets sit two and two
    const phones = await Promise.all([0, 1, 2, 3].map(() => listen(owner.code)));
    const sender = await listen(partner.code);
    await vi.waitFor(
      async () => {
        sender.ws.send(JSON.stringify({ code: partner.code, content: `在吗${sender.heard.length}`, toUserId: owner.id }));
        await new Promise((r) => sender.ws.once('message', r));
        expect(phones.every((p) => p.heard.length > 0)).toBe(true);
      },
      { timeout: 10_000 },
    );

    // one code per number per second here: ask until the next one goes out
    await vi.waitFor(async () => expect(await call('/note?phone=15912340001')).toMatchObject({ status: 200 }), { timeout: 5000, interval: 200 });
    expect(await call('/getPassWord', { phone: '15912340001', pwd: 'second-pass', wayCode: await lastCode('15912340001') })).toEqual({
      status: 200,
      msg: '重置密码成功',
    });
    expect(await Promise.all(phones.map((p) => p.closed))).toEqual([SESSION_ENDED, SESSION_ENDED, SESSION_ENDED, SESSION_ENDED]);
    expect(sender.ws.readyState).toBe(WebSocket.OPEN);
  }, 30_000);
});
