import { Migrator, type Kysely } from 'kysely';
import { migrations } from './migrations/index.js';

/**
 * Brings the schema up to date; throws with the failing migration's error.
 * `schema` (PostgreSQL) names where the bookkeeping tables live: without it Kysely would take
 * another schema's bookkeeping for ours.
 */
export async function migrateToLatest(db: Kysely<any>, schema?: string | null): Promise<void> {
  // Static provider: the list is imported, so this works the same under tsx, in tests and when bundled.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`database migration failed${name}: ${String((error as Error).message ?? error)}`, { cause: error });
  }
}
