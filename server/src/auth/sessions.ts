import { randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import { changeStamp, postgresPool, type Db } from '../db/index.js';
import { sha256 } from './tokens.js';

const DAY = 24 * 60 * 60 * 1000;
const CODE_PATTERN = /^[0-9a-f]{64}$/;

export interface SessionUser {
  id: number;
  phone: string;
  nickname: string;
  headurl: string;
  is_shop: number;
  sessionId: number;
}

/** Opens a session and returns its code; only the code's hash is kept. */
export async function createSession(db: Db, userId: number, now: number, days: number): Promise<string> {
  const code = randomBytes(32).toString('hex');
  // Expired sessions are only ever dead weight; clearing the user's own keeps the table bounded.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256(code), created_at: now, expires_at: now + days * DAY })
    .execute();
  return code;
}

/**
 * The session lookup runs on almost every request: its SQL is built once per database, and every call reads
 * the sessions table afresh, so a removed session or a password reset takes effect on the very next request
 * in every process sharing the database.
 */
type Row = SessionUser & { expiresAt: number };
const lookups = new WeakMap<Db, CompiledQuery<Row>>();

function sessionLookup(db: Db): CompiledQuery<Row> {
  let compiled = lookups.get(db);
  if (!compiled) {
    compiled = buildLookup(db, '', 0).compile();
    lookups.set(db, compiled);
  }
  return compiled;
}

function buildLookup(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id as id',
      'users.phone as phone',
      'users.nickname as nickname',
      'users.headurl as headurl',
      'users.is_shop as is_shop',
      'sessions.id as sessionId',
      'sessions.expires_at as expiresAt',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now);
}

/**
 * Sessions found since the database last changed, by their code (only the database is kept from holding codes;
 * this memory holds them no longer than requests carrying them do). An entry stands only while the database's
 * change stamp is the one it was found at: any write at all, in any process, sends the next request to the table.
 */
interface Remembered {
  user: SessionUser;
  stamp: string;
  expiresAt: number;
  /** the code's hash, as the table keys the session */
  hash: string;
}
const remembered = new WeakMap<Db, Map<string, Remembered>>();
const REMEMBER_AT_MOST = 10_000;

function remember(db: Db, code: string, entry: Remembered): void {
  let cache = remembered.get(db);
  if (!cache) remembered.set(db, (cache = new Map()));
  if (cache.size >= REMEMBER_AT_MOST) cache.clear();
  cache.set(code, entry);
}

/**
 * The session's user when it is remembered and nothing has been written since `stamp` (the database's change
 * stamp, read by the caller just now); undefined means ask the table.
 */
export function rememberedSessionUser(db: Db, code: string, now: number, stamp: string | null): SessionUser | undefined {
  // only codes of the right form were ever looked up, so only they can be found here
  const hit = stamp === null ? undefined : remembered.get(db)?.get(code);
  return hit && hit.stamp === stamp && hit.expiresAt > now ? hit.user : undefined;
}

/**
 * Without a cheap local stamp (PostgreSQL, while its change watch trusts no snapshot: see db/watch.ts) the one
 * query a request makes for its session also brings the snapshot it ran in: two equal snapshots see exactly the
 * same committed data, so answers kept in memory at one stand while the next request's snapshot is the same, and
 * no second round trip is needed to know it.
 *
 * The requests that arrive together ask together: their lookups wait for the end of the event loop's turn and
 * go in one query, which runs after every one of them arrived, so each still sees every change committed before
 * it came (a password reset included). A session found before goes with the snapshot it was found at, and the
 * query looks up only the sessions whose snapshot is not the current one (and the new ones).
 */
const BATCH_LOOKUP = `with snap as materialized (select pg_current_snapshot()::text as stamp)
  select snap.stamp as "stamp", x.i as "i", u.id as "id", u.phone as "phone", u.nickname as "nickname",
    u.headurl as "headurl", u.is_shop as "is_shop", s.id as "sessionId", s.expires_at as "expiresAt"
  from snap
  left join unnest($1::text[], $2::int8[], $3::text[]) with ordinality as x(hash, now, seen, i)
    on x.seen is distinct from snap.stamp
  left join sessions s on s.token_hash = x.hash and s.expires_at > x.now
  left join users u on u.id = s.user_id`;
type BatchRow = { stamp: string; i: number | string | null; expiresAt: number | string | null } & {
  [K in keyof SessionUser]: SessionUser[K] | null;
};
type Found = { user: SessionUser | null; stamp: string | null };
/**
 * Called once with a lookup's outcome: a callback rather than a promise, as every request on PostgreSQL waits
 * here, and a batch settles its requests in one loop.
 */
export type Settled = (err: unknown, found: Found | null) => void;

/** Lookups asked in one query at most. */
const BATCH_AT_MOST = 500;

interface Waiting {
  code: string;
  hash: string;
  now: number;
  /** what this process found for the code before, if anything */
  known: Remembered | undefined;
  settled: Settled;
}

/** The requests of this turn that ask together, while it lasts. */
const waitingOf = new WeakMap<Db, Waiting[]>();

function askTogether(db: Db, code: string, now: number, settled: Settled): void {
  let waiting = waitingOf.get(db);
  if (!waiting) {
    const batch: Waiting[] = (waiting = []);
    waitingOf.set(db, batch);
    setImmediate(() => {
      waitingOf.delete(db);
      for (let i = 0; i < batch.length; i += BATCH_AT_MOST) void ask(db, batch.slice(i, i + BATCH_AT_MOST));
    });
  }
  const known = remembered.get(db)?.get(code);
  waiting.push({ code, hash: known?.hash ?? sha256(code), now, known, settled });
}

/** Hands a request its answer; one that throws does not keep the rest of its batch waiting. */
function hand(w: Waiting, err: unknown, found: Found | null): void {
  try {
    w.settled(err, found);
  } catch (thrown) {
    setImmediate(() => {
      throw thrown;
    });
  }
}

/** Settles a batch by one lookup. */
async function ask(db: Db, batch: Waiting[]): Promise<void> {
  let stamp: string;
  let looked: Map<number, SessionUser | null>;
  try {
    ({ stamp, looked } = await lookUp(db, batch));
  } catch (err) {
    for (const w of batch) hand(w, err, null);
    return;
  }
  batch.forEach((w, at) => {
    const user = looked.get(at);
    // not looked up again: found at this very snapshot, so it stands unless it has run out since
    const known = w.known!;
    hand(w, null, { user: user !== undefined ? user : known.expiresAt > w.now ? known.user : null, stamp });
  });
}

/**
 * Looks the batch's sessions up (those not found at the current snapshot) and remembers what it finds: the
 * snapshot, and the sessions looked up by their place in the batch (null: no such session now).
 */
async function lookUp(db: Db, batch: Waiting[]): Promise<{ stamp: string; looked: Map<number, SessionUser | null> }> {
  const values = [batch.map((w) => w.hash), batch.map((w) => w.now), batch.map((w) => w.known?.stamp ?? null)];
  // a named statement: parsed and planned once per connection, not on every turn
  const pool = postgresPool(db);
  if (!pool) throw new Error('sessions are asked together on PostgreSQL only');
  const { rows } = await pool.query<BatchRow>({ name: 'tarvo-session-batch', text: BATCH_LOOKUP, values });
  const stamp = rows[0].stamp;
  const looked = new Map<number, SessionUser | null>();
  for (const row of rows) {
    if (row.i === null) continue;
    const at = Number(row.i) - 1;
    const w = batch[at];
    if (row.id === null || row.sessionId === null) {
      looked.set(at, null);
      remembered.get(db)?.delete(w.code);
      continue;
    }
    const user = { id: row.id, phone: row.phone!, nickname: row.nickname!, headurl: row.headurl!, is_shop: row.is_shop!, sessionId: row.sessionId };
    looked.set(at, user);
    remember(db, w.code, { user, stamp, expiresAt: Number(row.expiresAt), hash: w.hash });
  }
  return { stamp, looked };
}

/**
 * Hands `settled` the session's user and the change stamp of the moment it was looked up. `stamp` is the one the
 * caller read just now; where there is none (PostgreSQL), the lookup brings its snapshot.
 */
export function lookUpSession(db: Db, code: string, now: number, stamp: string | null, settled: Settled): void {
  if (stamp === null && CODE_PATTERN.test(code)) return askTogether(db, code, now, settled);
  readSession(db, code, now, stamp).then(
    (user) => settled(null, { user, stamp }),
    (err: unknown) => settled(err, null),
  );
}

/** The session's user; `stamp` is the database's change stamp read before the lookup (by default, now). */
export async function findSessionUser(db: Db, code: string, now: number, stamp = changeStamp(db)): Promise<SessionUser | null> {
  return rememberedSessionUser(db, code, now, stamp) ?? readSession(db, code, now, stamp);
}

/** The session's user as the table has it, remembered at `stamp` (read before this lookup) where there is one. */
async function readSession(db: Db, code: string, now: number, stamp: string | null): Promise<SessionUser | null> {
  if (!CODE_PATTERN.test(code)) return null;
  const { sql } = sessionLookup(db);
  const hash = sha256(code);
  const { rows } = await db.executeQuery(CompiledQuery.raw(sql, [hash, now]) as CompiledQuery<Row>);
  const row = rows[0];
  if (!row) return null;
  const { expiresAt, ...user } = row;
  if (stamp !== null) remember(db, code, { user, stamp, expiresAt, hash });
  return user;
}

/** Sessions that have just ended; `sessionIds` null means every session the user had. */
export interface RevokedSessions {
  userId: number;
  sessionIds: number[] | null;
}

/**
 * Told of every revocation, with the database or transaction that made it (so a relay can send its notice inside
 * that transaction, where the engine allows it). The chat hub relays it to the sockets of every process.
 */
export type RevocationRelay = (revoked: RevokedSessions, via: Db) => Promise<void> | void;

// Keyed by the database's adapter, which a transaction shares with the database it was opened on.
const relays = new WeakMap<object, Set<RevocationRelay>>();
const relayKey = (db: Db): object => db.getExecutor().adapter;

/** Registers a relay for revocations made on `db` (or a transaction of it); answers the undo. */
export function relayRevocations(db: Db, relay: RevocationRelay): () => void {
  const key = relayKey(db);
  let set = relays.get(key);
  if (!set) relays.set(key, (set = new Set()));
  set.add(relay);
  return () => set.delete(relay);
}

/** A notice names at most this many sessions; beyond it, it names the user's all. */
const NAMED_AT_MOST = 200;

/** Ends every session of the user, and with them every chat socket they bound, in every process. */
export async function revokeUserSessions(db: Db, userId: number): Promise<void> {
  const rows = await db.deleteFrom('sessions').where('user_id', '=', userId).returning('id').execute();
  const sessionIds = rows.length > NAMED_AT_MOST ? null : rows.map((r) => r.id);
  for (const relay of relays.get(relayKey(db)) ?? []) await relay({ userId, sessionIds }, db);
}
