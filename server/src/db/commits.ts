// Rows inserted into a watched table reach their handlers only once the transaction that wrote them has
// committed (at once for a write outside a transaction); a rolled-back transaction hands over nothing. This is
// what lets a rule write a change and its side effect together and have the effect leave the process after
// both are stored.
import {
  InsertQueryNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

/**
 * Called synchronously by emit, which ignores the return value and waits for nothing the handler
 * starts.
 */
export type CommittedHandler = (rows: Record<string, unknown>[]) => void;

export class CommitHooks {
  /**
   * Sets by table name: the same function registered twice for a table runs once per emit, and
   * either undo removes it.
   */
  private readonly handlers = new Map<string, Set<CommittedHandler>>();

  /** Calls `handler` with the returned rows of every committed insert into `table`; answers the undo. */
  on(table: string, handler: CommittedHandler): () => void {
    let set = this.handlers.get(table);
    if (!set) this.handlers.set(table, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /**
   * Tests the size because an undo can leave an empty set behind in the map.
   */
  watches(table: string): boolean {
    return !!this.handlers.get(table)?.size;
  }

  emit(table: string, rows: Record<string, unknown>[]): void {
    if (!rows.length) return;
    for (const handler of this.handlers.get(table) ?? []) {
      // The rows are already stored by now, so a throwing handler must neither make the write look
      // failed to its caller nor keep the remaining handlers from running.
      try {
        handler(rows);
      } catch (err) {
        console.error(`after commit: a handler of ${table} failed`, err);
      }
    }
  }
}

type Pending = { table: string; rows: Record<string, unknown>[] }[];

/**
 * Null for anything but an insert built with the query builder; raw SQL has another root node, so
 * it is not recognised. The name comes without its schema.
 */
function insertedTable(query: CompiledQuery): string | null {
  const node = query.query;
  return InsertQueryNode.is(node) ? (node.into?.table.identifier.name ?? null) : null;
}

class HookedConnection implements DatabaseConnection {
  /** Set between begin and commit or rollback. */
  pending: Pending | null = null;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly hooks: CommitHooks,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    const table = insertedTable(query);
    // Rows are present only if the insert returns them (a RETURNING clause); otherwise the list is
    // empty and emit drops it. Whether the table is watched is decided here, when the insert runs,
    // not at commit.
    if (table && this.hooks.watches(table)) {
      const rows = result.rows as Record<string, unknown>[];
      if (this.pending) this.pending.push({ table, rows });
      else this.hooks.emit(table, rows);
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class HookedDriver implements Driver {
  /**
   * Keeps one wrapper per inner connection, so a reused connection meets the same `pending`; weak
   * keys let dropped connections be collected.
   */
  private readonly wrapped = new WeakMap<DatabaseConnection, HookedConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly hooks: CommitHooks,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.inner.acquireConnection();
    let conn = this.wrapped.get(inner);
    if (!conn) this.wrapped.set(inner, (conn = new HookedConnection(inner, this.hooks)));
    return conn;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    // The cast holds because Kysely hands back what acquireConnection returned; the inner driver
    // must get its own connection object, not the wrapper.
    const conn = connection as HookedConnection;
    await this.inner.beginTransaction(conn.inner, settings);
    // Set only after begin succeeded, so a failed begin leaves the connection in its immediate
    // mode.
    conn.pending = [];
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as HookedConnection;
    const pending = conn.pending ?? [];
    // Detached before the commit: if that throws, the loop below is never reached and the
    // connection keeps no stale rows.
    conn.pending = null;
    await this.inner.commitTransaction(conn.inner);
    // One emit per insert, in statement order: two inserts into one table, of 2 rows and 1 row,
    // give two calls, not one with 3.
    for (const { table, rows } of pending) this.hooks.emit(table, rows);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as HookedConnection;
    // Cleared first, so the rows are gone even if the rollback itself fails.
    conn.pending = null;
    await this.inner.rollbackTransaction(conn.inner);
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.savepoint!((connection as HookedConnection).inner, name, compile);
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.rollbackToSavepoint!((connection as HookedConnection).inner, name, compile);
  }

  releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.releaseSavepoint!((connection as HookedConnection).inner, name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as HookedConnection).inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** The same dialect, its driver reporting committed inserts to `hooks`. */
export function withCommitHooks(dialect: Dialect, hooks: CommitHooks): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    // Only the driver is wrapped; every driver made here reports to the same `hooks`.
    createDriver: () => new HookedDriver(dialect.createDriver(), hooks),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}
