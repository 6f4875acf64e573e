import type { Db } from './index.js';

/** Runs `fn` in a transaction, or in the caller's when `db` already is one (Kysely does not nest them). */
export function atomically<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}
