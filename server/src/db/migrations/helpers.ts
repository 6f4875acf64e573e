import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Helpers for migrations only; migrations import nothing else from the app so they never change after release.

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the integer primary key `id`, generated the native way on each engine. */
export function withId<TB extends string>(db: Kysely<any>, table: CreateTableBuilder<TB, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
