// What lets a server process on PostgreSQL keep answers in memory without asking the database on every request.
//
// Each process keeps one connection of its own, the watch, that LISTENs for changes and every BEAT_MS reads the
// database's snapshot. The snapshot a beat brings is trusted for LEASE_MS from the moment the beat was sent, and
// only while no change has been announced since: PostgreSQL hands a connection its notifications before the
// answer to its next query, so a beat that comes back without one ran before the change was announced.
//
// Every write made through this process's Kysely waits, after it commits, until each live watch on the schema
// has dropped its trust and said so (or until the lease of one that does not answer has run out), and only then
// hands back its result. A request that comes after a write's answer is therefore never served from what a
// process kept before the write. Writes made any other way (psql, a migration) move the snapshot, and the next
// beat brings the new one within BEAT_MS.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import {
  CompiledQuery,
  PostgresDialect,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

/** How long a beat's snapshot is trusted, from the moment the beat was sent. */
export const LEASE_MS = 400;
const BEAT_MS = 100;
const RETRY_MS = 1000;
/** A write waits this much longer than a lease, for clocks on other machines that run a little fast. */
const LEASE_MARGIN_MS = 20;

const BEAT = 'select pg_current_snapshot()::text as "stamp"';
/** Announces a write and lists the watches that must answer it: those that have started listening. */
const ANNOUNCE = `select pg_notify($1, $2) as "sent",
  array(select pid from pg_stat_activity where application_name = $3 and datname = current_database()) as "pids"`;

/** Channel and application names, one set per schema, so instances sharing a database keep apart. */
export function watchNames(schema: string | null): { changes: string; app: string } {
  const tag = schema ?? 'public';
  // identifiers and application names end at 63 bytes; a schema name is a plain identifier of at most 63
  const short = tag.length <= 48 ? tag : shortened(tag);
  return { changes: `tarvo_changed_${short}`, app: `tarvo-watch ${short}` };
}

function shortened(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return `${text.slice(0, 38)}_${h.toString(16)}`;
}

const TOKEN = /^([0-9a-f]{12})\.\d+$/;

interface Trust {
  stamp: string;
  /** performance.now() at which it ends */
  until: number;
}

/** A write's wait for the watches to answer its announcement. */
class Answers {
  private readonly seen = new Set<number>();
  private expected: Set<number> | null = null;
  private done: (() => void) | null = null;
  readonly all: Promise<void>;

  constructor() {
    this.all = new Promise((resolve) => (this.done = resolve));
  }

  seenBy(pid: number): void {
    this.seen.add(pid);
    this.check();
  }

  expect(pids: number[]): void {
    this.expected = new Set(pids);
    this.check();
  }

  private check(): void {
    if (!this.expected) return;
    for (const pid of this.expected) if (!this.seen.has(pid)) return;
    this.done?.();
  }
}

export class ChangeWatch {
  /** the connection being opened or open; null between tries and once closed */
  private active: pg.Client | null = null;
  /** set once it listens */
  private client: pg.Client | null = null;
  /** its server process, by which the writes know its answers */
  private pid = 0;
  private opening: Promise<void> | null = null;
  private trust: Trust | null = null;
  /** changes announced so far: a beat sent at one count is no good once it has moved */
  private changes = 0;
  private beating = false;
  private beatAgain = false;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private complained = false;
  private readonly origin = randomBytes(6).toString('hex');
  /** where the other watches answer this process's writes, and only those */
  private readonly answersTo = `tarvo_seen_${this.origin}`;
  private writes = 0;
  private readonly waiting = new Map<string, Answers>();

  constructor(
    private readonly connectionString: string,
    private readonly names: ReturnType<typeof watchNames>,
  ) {}

  /** Starts watching; until the first beat comes back nothing is trusted. */
  start(): void {
    if (this.closed || this.active) return;
    const client = (this.active = new pg.Client({ connectionString: this.connectionString }));
    this.opening = this.open(client).catch((err: unknown) => this.lost(client, err));
  }

  /**
   * The database's snapshot while this process may trust that nothing has been written since it was read, else
   * null (then ask the database).
   */
  stamp(): string | null {
    const t = this.trust;
    if (t === null) return null;
    if (performance.now() < t.until) return t.stamp;
    this.trust = null;
    return null;
  }

  /**
   * Announces a write that has just committed, on the connection that made it, and waits until every watch on
   * the schema has dropped its trust, or at most a lease.
   */
  async announce(run: (sql: string, params: unknown[]) => Promise<QueryResult<unknown>>): Promise<void> {
    const token = `${this.origin}.${++this.writes}`;
    const answers = new Answers();
    this.waiting.set(token, answers);
    let timer: NodeJS.Timeout | undefined;
    const leaseOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LEASE_MS + LEASE_MARGIN_MS);
    });
    try {
      // this process's own watch must be listening to hear the answers
      if (this.opening) await Promise.race([this.opening, leaseOver]);
      const { rows } = await run(ANNOUNCE, [this.names.changes, token, this.names.app]);
      answers.expect((rows[0] as { pids: number[] }).pids);
    } catch {
      // unannounced: the other watches' leases run out, or their next beat brings the new snapshot
    }
    try {
      await Promise.race([answers.all, leaseOver]);
    } finally {
      clearTimeout(timer);
      this.waiting.delete(token);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.trust = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const client = this.active;
    this.active = null;
    this.client = null;
    await this.opening;
    await client?.end().catch(() => {});
  }

  private async open(client: pg.Client): Promise<void> {
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client, null));
    client.on('notification', (n) => this.notified(client, n));
    await client.connect();
    await client.query(`LISTEN "${this.names.changes}"`);
    await client.query(`LISTEN "${this.answersTo}"`);
    // named only once listening: a write waits for the answers of the watches that carry the name
    const named = await client.query<{ pid: number }>('select set_config($1, $2, false), pg_backend_pid() as "pid"', [
      'application_name',
      this.names.app,
    ]);
    if (client !== this.active) return;
    this.pid = named.rows[0].pid;
    this.client = client;
    this.opening = null;
    this.complained = false;
    this.timer = setInterval(() => this.beat(), BEAT_MS);
    this.timer.unref();
    this.beat();
  }

  private notified(client: pg.Client, n: pg.Notification): void {
    if (client !== this.client) return;
    if (n.channel === this.names.changes) {
      this.changes++;
      this.trust = null;
      // the writer, by the token it sent: the origin of the process, and its count of writes
      const writer = n.payload && TOKEN.exec(n.payload)?.[1];
      if (writer) client.query('select pg_notify($1, $2)', [`tarvo_seen_${writer}`, `${n.payload} ${this.pid}`]).catch(() => {});
      this.beat();
    } else if (n.channel === this.answersTo && n.payload) {
      const space = n.payload.lastIndexOf(' ');
      this.waiting.get(n.payload.slice(0, space))?.seenBy(Number(n.payload.slice(space + 1)));
    }
  }

  private beat(): void {
    const client = this.client;
    if (!client) return;
    if (this.beating) {
      this.beatAgain = true;
      return;
    }
    this.beating = true;
    const sent = performance.now();
    const changes = this.changes;
    client.query<{ stamp: string }>({ name: 'tarvo-watch-beat', text: BEAT }).then(
      ({ rows }) => {
        if (client !== this.client) return;
        this.beating = false;
        if (changes === this.changes) this.trust = { stamp: rows[0].stamp, until: sent + LEASE_MS };
        if (this.beatAgain) {
          this.beatAgain = false;
          this.beat();
        }
      },
      () => {
        // the connection's error event takes it from here
      },
    );
  }

  private lost(client: pg.Client, err: unknown): void {
    if (client !== this.active) return;
    this.active = null;
    this.client = null;
    this.opening = null;
    this.trust = null;
    this.changes++;
    this.beating = false;
    this.beatAgain = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    client.end().catch(() => {});
    if (this.closed) return;
    if (err && !this.complained) {
      // not fatal: requests ask the database each time until the watch is back
      console.error(`PostgreSQL change watch lost (${err instanceof Error ? err.message : String(err)}); retrying`);
      this.complained = true;
    }
    setTimeout(() => this.start(), RETRY_MS).unref();
  }
}

/** PostgreSQL through Kysely, with every committed write announced to the watches before it returns. */
export class WatchedPostgresDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly watch: ChangeWatch,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new WatchedDriver(super.createDriver(), this.watch);
  }
}

const TRANSACTION_CONTROL = /^\s*(begin|start|commit|end|rollback)\b(?!\s+to\b)/i;

class WatchedConnection implements DatabaseConnection {
  inTransaction = false;
  wrote = false;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly watch: ChangeWatch,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // a transaction written out rather than begun through Kysely
    const control = query.query.kind === 'RawNode' ? TRANSACTION_CONTROL.exec(query.sql)?.[1]?.toLowerCase() : undefined;
    const result = await this.inner.executeQuery<R>(query);
    if (control !== undefined) {
      const wrote = this.wrote;
      this.inTransaction = control === 'begin' || control === 'start';
      this.wrote = false;
      if ((control === 'commit' || control === 'end') && wrote) await this.announce();
      return result;
    }
    // set for INSERT, UPDATE, DELETE and MERGE, whether built or written out
    if (result.numAffectedRows !== undefined && result.numAffectedRows > 0n) {
      if (this.inTransaction) this.wrote = true;
      else await this.announce();
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }

  announce(): Promise<void> {
    return this.watch.announce((text, params) => this.inner.executeQuery(CompiledQuery.raw(text, params)));
  }
}

class WatchedDriver implements Driver {
  private readonly tracked = new WeakMap<DatabaseConnection, WatchedConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly watch: ChangeWatch,
  ) {}

  init(): Promise<void> {
    this.watch.start();
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.inner.acquireConnection();
    let conn = this.tracked.get(inner);
    if (!conn) this.tracked.set(inner, (conn = new WatchedConnection(inner, this.watch)));
    return conn;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const conn = connection as WatchedConnection;
    await this.inner.beginTransaction(conn.inner, settings);
    conn.inTransaction = true;
    conn.wrote = false;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as WatchedConnection;
    const wrote = conn.wrote;
    conn.inTransaction = false;
    conn.wrote = false;
    await this.inner.commitTransaction(conn.inner);
    if (wrote) await conn.announce();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as WatchedConnection;
    conn.inTransaction = false;
    conn.wrote = false;
    await this.inner.rollbackTransaction(conn.inner);
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.savepoint!((connection as WatchedConnection).inner, name, compile);
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.rollbackToSavepoint!((connection as WatchedConnection).inner, name, compile);
  }

  releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.releaseSavepoint!((connection as WatchedConnection).inner, name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as WatchedConnection).inner);
  }

  async destroy(): Promise<void> {
    await this.watch.close();
    await this.inner.destroy();
  }
}
