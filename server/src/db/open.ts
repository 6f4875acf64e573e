import { mkdir } from 'node:fs/promises';
import type { Settings } from '../settings.js';
import { createDb, type Db } from './index.js';
import { migrateToLatest } from './migrate.js';

/** Makes the data folder, opens the configured database and brings its schema up to date. */
export async function openDatabase(settings: Settings): Promise<Db> {
  await mkdir(settings.dataDir, { recursive: true });
  const db = createDb(settings);
  try {
    await migrateToLatest(db, settings.databaseUrl ? settings.databaseSchema : null);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
