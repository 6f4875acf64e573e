import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import pg from 'pg';
import WebSocket from 'ws';
import S3rver from 's3rver';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect, freshPhone } from './fixtures';
import { freePort } from '../scripts/freePort';

// Two servers started on their own (not workers of one), on two ports, over one PostgreSQL database and one
// object store, as two machines behind a proxy run: whatever one of them does, the other sees.

const PG = process.env.DATABASE_URL ?? '';
test.skip(!PG, 'needs PostgreSQL (DATABASE_URL), as CI provides');
test.describe.configure({ mode: 'serial' });

async function pgAdmin(sql: string, params: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: PG });
  await client.connect();
  try {
    return await client.query(sql, params);
  } finally {
    await client.end();
  }
}

interface Machine {
  base: string;
  dataDir: string;
  child: ChildProcess;
}

const schema = `e2e_two_${randomBytes(4).toString('hex')}`;
const machines: Machine[] = [];
let s3: S3rver;
let s3Dir: string;
let env: Record<string, string>;

async function startMachine(): Promise<Machine> {
  const [port, chatPort] = [await freePort(), await freePort()];
  const base = `http://127.0.0.1:${port}`;
  // Each machine has a data folder of its own: nothing they share may live there.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-machine-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), CHAT_PORT: String(chatPort), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await expect
    .poll(async () => (await fetch(`${base}/api/health`).catch(() => null))?.ok ?? false, { timeout: 60_000 })
    .toBe(true);
  return { base, dataDir, child };
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  s3Dir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-s3-'));
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3Dir });
  const { port } = await s3.run();
  const bucket = `tarvo-${randomBytes(4).toString('hex')}`;
  const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
  const client = new S3Client({ region: 'us-east-1', endpoint: `http://127.0.0.1:${port}`, forcePathStyle: true, credentials });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  client.destroy();
  await pgAdmin(`CREATE SCHEMA ${schema}`);
  env = {
    DATABASE_URL: PG,
    DATABASE_SCHEMA: schema,
    UPLOAD_STORE: 's3',
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_BUCKET: bucket,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY: 'S3RVER',
    S3_SECRET_KEY: 'S3RVER',
    LOG_LEVEL: 'warn',
    RATE_LIMIT_LOGIN: '6',
    RATE_LIMIT_NOTE: '1000',
    SMS_RESEND_SECONDS: '1',
    WORKERS: '1',
    // as behind the proxy: the client's address comes from X-Forwarded-For
    TRUST_PROXY: '1',
  };
  // The first one migrates and seeds the empty database; the second finds it ready.
  machines.push(await startMachine());
  machines.push(await startMachine());
});

test.afterAll(async () => {
  await Promise.all(
    machines.map(
      (m) =>
        new Promise<void>((resolve) => {
          if (m.child.exitCode !== null) return resolve();
          m.child.once('exit', () => resolve());
          m.child.kill('SIGTERM');
        }),
    ),
  );
  for (const m of machines) rmSync(m.dataDir, { recursive: true, force: true });
  await pgAdmin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await s3?.close();
  if (s3Dir) rmSync(s3Dir, { recursive: true, force: true });
});

/** The newest code sent to `phone` (other than `not`), from whichever machine's outbox sent it. */
async function codeFor(phone: string, not = ''): Promise<string> {
  let code = '';
  await expect
    .poll(() => {
      for (const m of machines) {
        const outbox = join(m.dataDir, 'sms-outbox.jsonl');
        if (!existsSync(outbox)) continue;
        const hit = readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).reverse().find((x) => x.phone === phone);
        if (hit && hit.code !== not) return (code = hit.code);
      }
      return '';
    })
    .not.toBe('');
  return code;
}

const post = async (request: APIRequestContext, url: string, data: Record<string, unknown> = {}) => (await request.post(url, { data })).json();

/** A new user registered through machine A and logged in through `on`: the session code. */
async function newUser(request: APIRequestContext, on: Machine, pwd = 'secret123'): Promise<{ phone: string; code: string }> {
  const [a] = machines;
  const phone = freshPhone();
  // each new user signs up from an address of its own, so the sign-ups do not count against the limit test's
  const headers = { 'x-forwarded-for': `127.0.${1 + Math.floor(Math.random() * 250)}.${1 + Math.floor(Math.random() * 250)}` };
  await post(request, `${a.base}/api/note?phone=${phone}`);
  const wayCode = await codeFor(phone);
  expect((await (await request.post(`${a.base}/api/appReg`, { headers, data: { phone, pwd, wayCode } })).json()).status).toBe(200);
  const login = await (await request.post(`${on.base}/api/appLogin`, { headers, data: { phone, pwd } })).json();
  expect(login.status).toBe(200);
  return { phone, code: login.msg };
}

const idOf = async (request: APIRequestContext, m: Machine, code: string) => (await post(request, `${m.base}/api/messageListc`, { code }))[1] as number;

test('a picture uploaded through one machine shows through the other', async ({ request, browser }) => {
  const [a, b] = machines;
  const { code } = await newUser(request, a);
  // one red pixel, a whole PNG
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
  const up = await (
    await request.post(`${a.base}/api/returnImg?code=${code}`, { multipart: { file: { name: 'me.png', mimeType: 'image/png', buffer: png } } })
  ).json();
  expect(up.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
  const served = await request.get(`${b.base}${up.path}`);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toBe('image/png');
  expect(Buffer.from(await served.body()).equals(png)).toBe(true);
  // and a phone on B draws it
  const page = await (await browser.newContext({ baseURL: b.base })).newPage();
  await page.setContent(`<img id="p" src="${b.base}${up.path}">`);
  await expect.poll(() => page.locator('#p').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.context().close();
});

/** A phone of its own, on machine `m`, in the chat of `me` with `other`, once its socket has said who it is. */
async function chatOn(browser: Browser, m: Machine, me: { code: string; id: number }, other: { id: number }): Promise<Page> {
  const context = await browser.newContext({ baseURL: m.base });
  await context.addInitScript((c) => localStorage.setItem('code', c), me.code);
  const page = await context.newPage();
  const announced = new Promise<void>((resolve) =>
    page.on('websocket', (ws) => ws.on('framesent', (f) => String(f.payload).includes('"onConnect"') && resolve())),
  );
  await page.goto(`/#/info/chat?youId=${other.id}&myId=${me.id}`);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('当前聊天');
  await announced;
  return page;
}

test('a chat message from a user on one machine reaches a user on the other, once', async ({ request, browser }) => {
  const [a, b] = machines;
  const ua = await newUser(request, a);
  const ub = await newUser(request, b);
  const me = { code: ua.code, id: await idOf(request, a, ua.code) };
  const you = { code: ub.code, id: await idOf(request, b, ub.code) };
  const phoneA = await chatOn(browser, a, me, you);
  const phoneB = await chatOn(browser, b, you, me);
  await phoneA.getByPlaceholder('请输入聊天内容..').fill('从A机器发出');
  await phoneA.getByRole('button', { name: '发送' }).click();
  await expect(phoneB.locator('.msg.theirs .bubble', { hasText: '从A机器发出' })).toHaveCount(1);
  await expect(phoneA.locator('.msg.mine .bubble', { hasText: '从A机器发出' })).toHaveCount(1);
  // still once a moment later: no second delivery through the other machine
  await phoneB.waitForTimeout(500);
  await expect(phoneB.locator('.msg.theirs .bubble', { hasText: '从A机器发出' })).toHaveCount(1);
  await phoneA.context().close();
  await phoneB.context().close();
});

test('a session revoked on one machine is refused on the other at its next request', async ({ request }) => {
  const [a, b] = machines;
  const user = await newUser(request, b);
  expect((await request.post(`${b.base}/api/session`, { data: { code: user.code } })).status()).toBe(200);
  const first = await codeFor(user.phone);
  // a second code for the number, once the resend wait (a second here) has passed
  await expect.poll(async () => (await post(request, `${a.base}/api/note?phone=${user.phone}`)).status).toBe(200);
  const wayCode = await codeFor(user.phone, first);
  expect((await post(request, `${a.base}/api/getPassWord`, { phone: user.phone, pwd: 'another456', wayCode })).status).toBe(200);
  expect((await request.post(`${b.base}/api/session`, { data: { code: user.code } })).status()).toBe(401);
});

test('a request limit counts the requests through both machines', async ({ request }) => {
  const [a, b] = machines;
  const phone = freshPhone();
  const statuses: number[] = [];
  // one client of its own (the proxy names it); six a minute in all (RATE_LIMIT_LOGIN), three through each,
  // then the seventh is refused wherever it goes
  const headers = { 'x-forwarded-for': '127.0.0.77' };
  for (let i = 0; i < 7; i++) {
    const m = i % 2 === 0 ? a : b;
    statuses.push((await request.post(`${m.base}/api/appLogin`, { headers, data: { phone, pwd: 'wrong-pass' } })).status());
  }
  expect(statuses.slice(0, 6).every((s) => s !== 429)).toBe(true);
  expect(statuses[6]).toBe(429);
});

test('an unpaid order past its window expires once, though both machines sweep it', async ({ request }) => {
  const [a, b] = machines;
  const { code } = await newUser(request, a);
  const { rows } = await pgAdmin(`SELECT id, goods_id, spec_key, stock FROM ${schema}.goods_variants ORDER BY id LIMIT 1`);
  const variant = rows[0] as { id: number; goods_id: number; spec_key: string; stock: number };
  expect((await post(request, `${a.base}/api/address_Add`, { code, json: JSON.stringify({ name: '李四', phone: '13911110000', region: '北京市,北京市,朝阳区', address: '建国路1号' }) })).status).toBe(200);
  const addressId = (await post(request, `${a.base}/api/address`, { code })).at(-1).id as number;
  const spec = variant.spec_key.split(',').map(Number);
  const line = { shop_id: 1, buyNum: 2, goods_id: variant.goods_id, specArr: spec, price: '0.01', spec_id: spec.join(','), num: 2, address_id: addressId, remark: '' };
  const orderNum = (await post(request, `${a.base}/api/orders`, { code, json: JSON.stringify([line]) })).msg as string;
  const stockNow = async () => Number((await pgAdmin(`SELECT stock FROM ${schema}.goods_variants WHERE id = $1`, [variant.id])).rows[0].stock);
  expect(await stockNow()).toBe(variant.stock - 2);
  // a day and more later (written straight into the database: the machines' clocks are real)
  await pgAdmin(`UPDATE ${schema}.orders SET created_at = created_at - 25 * 3600 * 1000 WHERE order_num = $1`, [orderNum]);
  // both machines look at the order at once, and each would cancel what is due
  const lists = await Promise.all([a, b, a, b].map((m) => post(request, `${m.base}/api/order_list`, { code, status: 0, page: 0 })));
  for (const list of lists) expect(list.some((o: { orderNum: string }) => o.orderNum === orderNum)).toBe(false);
  expect(await stockNow()).toBe(variant.stock);
  const status = (await pgAdmin(`SELECT status FROM ${schema}.orders WHERE order_num = $1`, [orderNum])).rows[0].status;
  expect(status).toBe(7);
});

test('a notification raised on one machine reaches a phone on the other at once', async ({ request }) => {
  const [a, b] = machines;
  const asker = await newUser(request, b);
  const answerer = await newUser(request, a);
  // the asker's phone holds its chat socket on B
  const { port } = (await (await request.get(`${b.base}/api/chatPort`)).json()) as { port: number };
  const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
  const notices: { title: string; kind: string }[] = [];
  let pongs = 0;
  socket.on('message', (data) => {
    const record = JSON.parse(String(data)) as { comment?: string; notice?: { title: string; kind: string } };
    if (record.comment === 'notice' && record.notice) notices.push(record.notice);
    if (record.comment === 'pong') pongs++;
  });
  await new Promise((resolve) => socket.once('open', resolve));
  // the hub handles a socket's records in order: once the ping is answered, the session has bound the socket
  socket.send(JSON.stringify({ code: asker.code, comment: 'onConnect' }));
  socket.send(JSON.stringify({ comment: 'ping' }));
  await expect.poll(() => pongs).toBe(1);
  const title = `两台机器的问题${randomBytes(3).toString('hex')}`;
  expect((await post(request, `${b.base}/api/know_add`, { code: asker.code, json: JSON.stringify({ title, desc: '刹车异响' }) })).status).toBe(200);
  const questionId = Number((await pgAdmin(`SELECT id FROM ${schema}.questions WHERE title = $1`, [title])).rows[0].id);
  expect((await post(request, `${a.base}/api/knowreply_add`, { code: answerer.code, json: JSON.stringify({ know_id: questionId, content: '检查刹车片' }) })).status).toBe(200);
  await expect.poll(() => notices.map((n) => n.kind)).toEqual(['answer']);
  socket.close();
});
