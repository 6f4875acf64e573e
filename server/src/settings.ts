import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server workspace, so defaults do not depend on where the process was started. */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const MiB = 1024 * 1024;

export interface Settings {
  port: number;
  host: string;
  /** Reserved for the chat socket hub. */
  chatPort: number;
  dataDir: string;
  /** PostgreSQL connection string; null means the embedded SQLite file. */
  databaseUrl: string | null;
  /** PostgreSQL only: schema put first on the search path (lets several instances share one database). */
  databaseSchema: string | null;
  sqliteFile: string;
  uploadsDir: string;
  smsOutboxFile: string;
  /** Where verification codes are posted; null means the console/outbox sink. */
  smsProviderUrl: string | null;
  /** Shortest time between two codes sent to one number. */
  smsResendSeconds: number;
  uploadMaxImageBytes: number;
  uploadMaxVideoBytes: number;
  sessionDays: number;
  /** Requests per minute and client address. */
  rateLimitLogin: number;
  rateLimitNote: number;
  appDist: string;
  logLevel: string;
  /** Take the client address from X-Forwarded-For (only behind a load balancer you run). */
  trustProxy: boolean;
  /** Password of the demo account that an empty database is seeded with. */
  demoPassword: string;
  /** Server processes sharing the port (node's cluster); 1 runs everything in this process. */
  workers: number;
  /** PostgreSQL only: connections each server process keeps for its queries (it keeps SIDE_PG_CONNECTIONS more). */
  databasePool: number;
  /** Where uploaded files are kept: `disk` (uploadsDir) or `s3` (the object store named by `s3`). */
  uploadStore: 'disk' | 's3';
  /** The S3-compatible object store, with UPLOAD_STORE=s3. */
  s3: S3Settings | null;
}

export interface S3Settings {
  /** Unset: Amazon S3 itself; otherwise the store's address (MinIO, Ceph, a cloud's S3 endpoint). */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** Unset: the SDK's own chain (environment, instance role). */
  accessKey: string | null;
  secretKey: string | null;
}

/** PostgreSQL connections a server process's chat hub keeps: its listener and senders. */
export const CHAT_PG_CONNECTIONS = 3;
/** PostgreSQL connections a server process keeps besides its query pool: the chat hub's and the change watch. */
export const SIDE_PG_CONNECTIONS = CHAT_PG_CONNECTIONS + 1;
/**
 * Connections all the workers keep together by default: within PostgreSQL's own default limit of 100 (three of
 * them reserved), with a few left over for the admin command line and psql.
 */
const SHARED_PG_CONNECTIONS = 90;

/** Query connections per process when DATABASE_POOL is unset: the workers share SHARED_PG_CONNECTIONS, 2 to 10 each. */
export function defaultDatabasePool(workers: number): number {
  return Math.min(10, Math.max(2, Math.floor(SHARED_PG_CONNECTIONS / workers) - SIDE_PG_CONNECTIONS));
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function uploadStoreOf(env: Env): Pick<Settings, 'uploadStore' | 's3'> {
  const store = (text(env, 'UPLOAD_STORE') ?? 'disk').toLowerCase();
  if (store === 'disk') return { uploadStore: 'disk', s3: null };
  if (store !== 's3') throw new Error(`UPLOAD_STORE must be "disk" or "s3", got "${store}"`);
  const bucket = text(env, 'S3_BUCKET');
  if (!bucket) throw new Error('UPLOAD_STORE=s3 needs S3_BUCKET');
  const accessKey = text(env, 'S3_ACCESS_KEY') ?? null;
  const secretKey = text(env, 'S3_SECRET_KEY') ?? null;
  if ((accessKey === null) !== (secretKey === null)) throw new Error('S3_ACCESS_KEY and S3_SECRET_KEY go together');
  return {
    uploadStore: 's3',
    s3: { endpoint: text(env, 'S3_ENDPOINT') ?? null, bucket, region: text(env, 'S3_REGION') ?? 'us-east-1', accessKey, secretKey },
  };
}

export function loadSettings(env: Env = process.env): Settings {
  // npm runs workspace scripts (`npm run admin`, `npm run seed`) inside server/; INIT_CWD is where the
  // command was typed, so they find the same ./data as `npm start` run from the same folder.
  const base = text(env, 'INIT_CWD') ?? process.cwd();
  const dataDir = path.resolve(base, text(env, 'DATA_DIR') ?? './data');
  const appDist = text(env, 'APP_DIST');
  const workers = positiveInt(env, 'WORKERS', 1);
  return {
    port: positiveInt(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '127.0.0.1',
    chatPort: positiveInt(env, 'CHAT_PORT', 8282),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL') ?? null,
    databaseSchema: text(env, 'DATABASE_SCHEMA') ?? null,
    sqliteFile: path.join(dataDir, 'tarvo.db'),
    uploadsDir: path.join(dataDir, 'uploads'),
    smsOutboxFile: path.join(dataDir, 'sms-outbox.jsonl'),
    smsProviderUrl: text(env, 'SMS_PROVIDER_URL') ?? null,
    smsResendSeconds: positiveInt(env, 'SMS_RESEND_SECONDS', 60),
    uploadMaxImageBytes: positiveInt(env, 'UPLOAD_MAX_IMAGE_BYTES', 10 * MiB),
    uploadMaxVideoBytes: positiveInt(env, 'UPLOAD_MAX_VIDEO_BYTES', 50 * MiB),
    sessionDays: positiveInt(env, 'SESSION_DAYS', 90),
    rateLimitLogin: positiveInt(env, 'RATE_LIMIT_LOGIN', 20),
    rateLimitNote: positiveInt(env, 'RATE_LIMIT_NOTE', 10),
    appDist: appDist ? path.resolve(base, appDist) : path.resolve(serverRoot, '../app/dist'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: flag(env, 'TRUST_PROXY'),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'tarvo123',
    workers,
    databasePool: positiveInt(env, 'DATABASE_POOL', defaultDatabasePool(workers)),
    ...uploadStoreOf(env),
  };
}
