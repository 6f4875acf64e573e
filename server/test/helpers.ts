import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { CreateBucketCommand, GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../src/app.js';
import { trustedSnapshot, type Db } from '../src/db/index.js';
import { openDatabase } from '../src/db/open.js';
import { loadSettings, type Settings } from '../src/settings.js';
import type { SmsMessage, SmsSender } from '../src/sms/index.js';

export type EngineName = 'sqlite' | 'postgres';
export type StoreName = 'disk' | 's3';

/** Where uploads are kept: the data folder, and an S3-protocol server on loopback (started by global-setup.ts). */
export const stores: { store: StoreName }[] = [{ store: 'disk' }, { store: 's3' }];

/** SQLite always; PostgreSQL as well when DATABASE_URL points at a server. */
export const engines: { name: EngineName }[] = [
  { name: 'sqlite' },
  ...(process.env.DATABASE_URL ? [{ name: 'postgres' as const }] : []),
];

/** Keeps every message instead of delivering it. */
export class CapturingSms implements SmsSender {
  readonly sent: SmsMessage[] = [];
  async send(message: SmsMessage): Promise<void> {
    this.sent.push(message);
  }
  lastCode(phone: string): string {
    const message = this.sent.findLast((m) => m.phone === phone);
    if (!message) throw new Error(`no code was sent to ${phone}`);
    return message.code;
  }
}

export interface Clock {
  now: () => number;
  advance(ms: number): void;
}

export function makeClock(start = Date.now()): Clock {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

export interface TestEnv {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  sms: CapturingSms;
  clock: Clock;
  close(): Promise<void>;
}

export interface TestOptions {
  /** Extra environment settings, e.g. small upload caps. */
  env?: Record<string, string>;
  /** Replaces the capturing sink, e.g. with the real outbox sink of the test's data folder. */
  sms?: (settings: Settings) => SmsSender;
  logStream?: { write(line: string): void };
  /** Keep uploads in a new bucket of the loopback S3 server instead of the data folder. */
  store?: StoreName;
}

/** Settings for a new, empty bucket on the loopback S3 server. */
async function s3Bucket(): Promise<Record<string, string>> {
  const env = {
    UPLOAD_STORE: 's3',
    S3_ENDPOINT: inject('s3Endpoint'),
    S3_BUCKET: `tarvo-${randomBytes(6).toString('hex')}`,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY: 'S3RVER',
    S3_SECRET_KEY: 'S3RVER',
  };
  const client = s3Client(env);
  try {
    await client.send(new CreateBucketCommand({ Bucket: env.S3_BUCKET }));
  } finally {
    client.destroy();
  }
  return env;
}

function s3Client(env: Record<string, string>): S3Client {
  return new S3Client({
    region: env.S3_REGION,
    endpoint: env.S3_ENDPOINT,
    forcePathStyle: true,
    credentials: { accessKeyId: env.S3_ACCESS_KEY, secretAccessKey: env.S3_SECRET_KEY },
  });
}

/** The names of every stored upload of a test app, read from where its store keeps them. */
export async function storedNames(t: TestEnv): Promise<string[]> {
  const s3 = t.settings.s3;
  if (!s3) return (await readdir(t.settings.uploadsDir).catch(() => [] as string[])).sort();
  const client = s3Client({ S3_REGION: s3.region, S3_ENDPOINT: s3.endpoint!, S3_ACCESS_KEY: s3.accessKey!, S3_SECRET_KEY: s3.secretKey! });
  try {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
    return (listed.Contents ?? []).map((o) => o.Key!).sort();
  } finally {
    client.destroy();
  }
}

/** The bytes of one stored upload, read from its store directly (not through the server). */
export async function storedBytes(t: TestEnv, name: string): Promise<Buffer> {
  const s3 = t.settings.s3;
  if (!s3) return readFile(path.join(t.settings.uploadsDir, name));
  const client = s3Client({ S3_REGION: s3.region, S3_ENDPOINT: s3.endpoint!, S3_ACCESS_KEY: s3.accessKey!, S3_SECRET_KEY: s3.secretKey! });
  try {
    const got = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: name }));
    return Buffer.from(await got.Body!.transformToByteArray());
  } finally {
    client.destroy();
  }
}

/**
 * A fresh data folder and database, migrated, with the app built on it. On PostgreSQL the database is a
 * new schema, dropped when the whole run ends (see global-setup.ts).
 */
export async function startTestApp(engine: EngineName, options: TestOptions = {}): Promise<TestEnv> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tarvo-test-'));
  let schema: string | undefined;
  if (engine === 'postgres') {
    schema = `${inject('pgSchemaPrefix')}${randomBytes(6).toString('hex')}`;
    await adminQuery(`CREATE SCHEMA ${schema}`);
  }
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    RATE_LIMIT_LOGIN: '1000',
    RATE_LIMIT_NOTE: '1000',
    APP_DIST: path.join(dataDir, 'no-app'),
    ...(schema ? { DATABASE_URL: process.env.DATABASE_URL!, DATABASE_SCHEMA: schema } : {}),
    ...(options.store === 's3' ? await s3Bucket() : {}),
    ...options.env,
  });
  const db = await openDatabase(settings);
  const sms = new CapturingSms();
  const clock = makeClock();
  const app = await buildApp({
    settings,
    db,
    sms: options.sms ? options.sms(settings) : sms,
    now: clock.now,
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  await app.ready();
  return {
    app,
    db,
    settings,
    sms,
    clock,
    async close() {
      await app.close();
      await db.destroy();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * On PostgreSQL, waits until the process holding `db` trusts a snapshot (its change watch has listened and beaten
 * once), so that what it kept is served from memory; returns that snapshot. On SQLite there is nothing to wait for.
 */
export async function untilTrusted(db: Db, engine: EngineName): Promise<string | null> {
  if (engine === 'sqlite') return null;
  for (let i = 0; i < 500; i++) {
    const stamp = trustedSnapshot(db);
    if (stamp !== null) return stamp;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the change watch never trusted a snapshot');
}

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** POSTs JSON the way the app does. */
export async function post(app: FastifyInstance, url: string, body: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url, payload: body });
  return { statusCode: res.statusCode, body: res.json() as Record<string, any> };
}

export const DEMO_PWD = 'secret-pass-1';

/** Registers a user through the real routes and logs in; returns the session code. */
export async function registerAndLogin(t: TestEnv, phone = '13912345678', pwd = DEMO_PWD): Promise<string> {
  await post(t.app, `/api/note?phone=${phone}`);
  const reg = await post(t.app, '/api/appReg', { phone, pwd, wayCode: t.sms.lastCode(phone) });
  if (reg.body.status !== 200) throw new Error(`registration failed: ${reg.body.msg}`);
  const login = await post(t.app, '/api/appLogin', { phone, pwd });
  if (login.body.status !== 200) throw new Error(`login failed: ${login.body.msg}`);
  return login.body.msg as string;
}

/** A multipart body with one `file` field, built by hand. */
export function multipartFile(filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = `----tarvo${randomBytes(8).toString('hex')}`;
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function upload(app: FastifyInstance, url: string, filename: string, content: Buffer) {
  const res = await app.inject({ method: 'POST', url, ...multipartFile(filename, content) });
  return { statusCode: res.statusCode, body: res.json() as Record<string, any> };
}

/** Smallest valid-looking files of each accepted kind: the right signature plus filler. */
export const samples = {
  png: Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)]),
  jpeg: Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64, 2)]),
  gif: Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(64, 3)]),
  webp: Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(64, 4)]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(64, 5)]),
  text: Buffer.from('just some text pretending to be a picture\n'),
};
