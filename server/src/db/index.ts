import { closeSync, openSync, readSync, realpathSync } from 'node:fs';
import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.js';
import type { Database } from './types.js';
import { ChangeWatch, WatchedPostgresDialect, watchNames } from './watch.js';
import { CommitHooks, withCommitHooks } from './commits.js';

export type Db = Kysely<Database>;
export type { Database } from './types.js';

const INT8_OID = 20;

// Timestamps and counts are int8 on PostgreSQL; pg hands those back as strings unless told otherwise.
// Epoch milliseconds stay far below 2^53, so Number is exact.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export function createDb(settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'sqliteFile' | 'databasePool'>): Db {
  if (settings.databaseUrl) {
    const schema = settings.databaseSchema;
    if (schema && !/^[A-Za-z_][A-Za-z0-9_]*$/.test(schema)) {
      throw new Error(`DATABASE_SCHEMA must be a plain identifier, got "${schema}"`);
    }
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      // a query that finds every connection busy waits for one
      max: settings.databasePool,
      types: pgTypes,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const watch = new ChangeWatch(settings.databaseUrl, watchNames(schema || null));
    const hooks = new CommitHooks();
    const db = new Kysely<Database>({ dialect: withCommitHooks(new WatchedPostgresDialect({ pool }, watch), hooks) });
    commitHookSets.set(db, hooks);
    pools.set(db, pool);
    watches.set(db, watch);
    return db;
  }
  const sqlite = new Sqlite(settings.sqliteFile);
  // WAL lets the admin command line read while the server writes.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const tracked = withStatementCache(sqlite);
  const hooks = new CommitHooks();
  const db = new Kysely<Database>({ dialect: withCommitHooks(new SqliteDialect({ database: tracked }), hooks) });
  commitHookSets.set(db, hooks);
  stamps.set(db, tracked.changeStamp);
  return db;
}

/** Runs `fn` in a transaction of its own, or in the caller's when `db` already is one (a rule called by a rule). */
export function atomically<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

const stamps = new WeakMap<Db, () => string>();
const pools = new WeakMap<Db, pg.Pool>();
const watches = new WeakMap<Db, ChangeWatch>();
const commitHookSets = new WeakMap<Db, CommitHooks>();

/** What hands the rows of committed inserts on (see commits.ts); one per database handle. */
export function commitHooks(db: Db): CommitHooks {
  let hooks = commitHookSets.get(db);
  // a handle made elsewhere (a test's own Kysely) reports nothing, but takes handlers all the same
  if (!hooks) commitHookSets.set(db, (hooks = new CommitHooks()));
  return hooks;
}

/**
 * The PostgreSQL pool under `db` (null on SQLite), for the few queries that run so often that they go as named
 * statements, which PostgreSQL parses and plans once per connection; Kysely sends every query afresh.
 */
export function postgresPool(db: Db): pg.Pool | null {
  return pools.get(db) ?? null;
}

/**
 * A text that stays the same exactly as long as nothing has been written to the database, by this process or
 * any other: what lets a process keep answers in memory and still see every change on the very next request.
 * Null where no such cheap check exists (PostgreSQL), so callers read the database every time.
 */
export function changeStamp(db: Db): string | null {
  return stamps.get(db)?.() ?? null;
}

/**
 * On PostgreSQL, the snapshot this process may take the database to be at right now without asking it (see
 * watch.ts): answers kept in memory at that snapshot are still the database's own. Null when it must ask (and
 * always on SQLite, whose change stamp is read instead).
 */
export function trustedSnapshot(db: Db): string | null {
  return watches.get(db)?.stamp() ?? null;
}

/**
 * Kysely prepares every query afresh; the app sends the same few shapes of SQL over and over, so
 * keep the prepared statements (bounded, least recently used dropped first).
 */
export function withStatementCache(sqlite: Sqlite.Database, size = 500) {
  const cache = new Map<string, Sqlite.Statement>();
  // Another connection's commit shows in the WAL index (or in data_version); this connection's own writes are
  // counted here.
  const otherCommits = commitReader(sqlite);
  let ownWrites = 0;
  let seenWrites = 0;
  let generation = 0;
  let stamp = '0';
  // Kysely uses `reader`, `all`, `run` and `iterate` of a statement; a writing one counts each use.
  const counted = (stmt: Sqlite.Statement) => {
    if (stmt.readonly) return stmt;
    return {
      reader: stmt.reader,
      readonly: false,
      run: (...args: unknown[]) => {
        ownWrites++;
        return stmt.run(...args);
      },
      all: (...args: unknown[]) => {
        ownWrites++;
        return stmt.all(...args);
      },
      iterate: (...args: unknown[]) => {
        ownWrites++;
        return stmt.iterate(...args);
      },
    } as unknown as Sqlite.Statement;
  };
  return {
    close: () => {
      sqlite.close();
      otherCommits.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sqlText: string) {
      // A transaction that reads and then writes must hold the write lock from its start: begun deferred, it fails
      // with SQLITE_BUSY_SNAPSHOT (no busy timeout helps) when another process commits in between.
      const query = /^begin$/i.test(sqlText.trim()) ? 'begin immediate' : sqlText;
      let stmt = cache.get(query);
      if (stmt) {
        cache.delete(query);
      } else {
        stmt = counted(sqlite.prepare(query));
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(query, stmt);
      return stmt;
    },
    changeStamp: () => {
      // A new text when another connection has committed or this one has written since the last reading; while
      // nothing has, the very same string (so comparing stamps is cheap too).
      if (otherCommits.moved() || ownWrites !== seenWrites) {
        seenWrites = ownWrites;
        stamp = String(++generation);
      }
      return stamp;
    },
  };
}

/** Bytes 0–47 of the WAL index: its first header copy, which every commit rewrites (walformat.html, 2.2.1). */
const WAL_INDEX_HEADER_BYTES = 48;

/**
 * Tells whether another connection has committed since it was last asked. In WAL mode every commit rewrites the
 * WAL index header in the database's -shm file before it returns (its transaction counter, last frame and
 * checksums; a checkpoint changes the salts), and reading those bytes costs one small read where PRAGMA
 * data_version takes and drops a read lock. A header read while it is being rewritten differs from both old and
 * new, so it only costs one extra refresh. Without the file (a memory database, other journal modes)
 * data_version is asked.
 */
function commitReader(sqlite: Sqlite.Database): { moved(): boolean; close(): void } {
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  let lastVersion = -1;
  const versionMoved = () => {
    const v = dataVersion.get() as number;
    if (v === lastVersion) return false;
    lastVersion = v;
    return true;
  };
  const fallback = { moved: versionMoved, close() {} };
  if (sqlite.memory || String(sqlite.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return fallback;
  // The -shm file exists once a read has set up the WAL index; it stays as long as this connection is open.
  dataVersion.get();
  const shm = holdFile(`${sqlite.name}-shm`);
  if (!shm) return fallback;
  const { fd } = shm;
  const header = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
  // compared as twelve words; Buffer.alloc of this size is never a pool slice, so it starts aligned
  const now32 = new Int32Array(header.buffer, header.byteOffset, WAL_INDEX_HEADER_BYTES / 4);
  const seen32 = new Int32Array(WAL_INDEX_HEADER_BYTES / 4);
  let first = true;
  return {
    moved: () => {
      if (readSync(fd, header, 0, WAL_INDEX_HEADER_BYTES, 0) !== WAL_INDEX_HEADER_BYTES) return versionMoved();
      let same = !first;
      for (let i = 0; same && i < now32.length; i++) same = now32[i] === seen32[i];
      if (same) return false;
      first = false;
      seen32.set(now32);
      return true;
    },
    close: () => shm.release(),
  };
}

/**
 * A file held open for reading once per process however many connections read it. Closing any descriptor of a
 * file drops every POSIX lock this process holds on it, and SQLite keeps its locks on the -shm file that way: a
 * descriptor of our own is closed only once no connection of ours reads the file, and after SQLite has closed.
 */
const heldFiles = new Map<string, { fd: number; users: number }>();

function holdFile(path: string): { fd: number; release(): void } | null {
  let key: string;
  let held: { fd: number; users: number } | undefined;
  try {
    key = realpathSync(path);
    held = heldFiles.get(key);
    if (!held) {
      held = { fd: openSync(key, 'r'), users: 0 };
      heldFiles.set(key, held);
    }
  } catch {
    return null;
  }
  const file = held;
  file.users++;
  let released = false;
  return {
    fd: file.fd,
    release() {
      if (released) return;
      released = true;
      if (--file.users > 0) return;
      heldFiles.delete(key);
      closeSync(file.fd);
    },
  };
}

/**
 * Keeps the last answer of `read` while the database's change stamp stands; any write anywhere makes the next
 * call read again. A kept answer comes back as it is, without a promise. Without a stamp every call reads.
 * `stamp`: the request's own (see request.stamp); by default, read now.
 */
export function whileUnchanged<T>(db: Db, read: (db: Db) => Promise<T>): (stamp?: string | null) => T | Promise<T> {
  const kept = whileUnchangedFor(db, (d, _key: null) => read(d), 1);
  return (stamp) => kept(null, stamp);
}

/**
 * whileUnchanged for reads that take a key (a search's keyword): the answers of the last `atMost` keys asked, each
 * while the stamp it was read at stands. The least recently asked key goes first.
 */
export function whileUnchangedFor<K, T>(
  db: Db,
  read: (db: Db, key: K) => Promise<T>,
  atMost: number,
): (key: K, stamp?: string | null) => T | Promise<T> {
  const kept = new Map<K, { stamp: string; value: T }>();
  return (key, given) => {
    const stamp = given ?? changeStamp(db);
    const hit = kept.get(key);
    if (stamp !== null && hit?.stamp === stamp) {
      // asked again: now the most recent (with one key kept, it already is)
      if (kept.size > 1) {
        kept.delete(key);
        kept.set(key, hit);
      }
      return hit.value;
    }
    return read(db, key).then((value) => {
      if (stamp === null) return value;
      kept.delete(key);
      if (kept.size >= atMost) kept.delete(kept.keys().next().value as K);
      kept.set(key, { stamp, value });
      return value;
    });
  };
}
