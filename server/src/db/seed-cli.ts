/*
 * Seeds the configured database from the command line, reports whether anything was written, and
 * closes the connection even when seeding fails.
 */
import { loadSettings } from '../settings.js';
import { openDatabase } from './open.js';
import { seed } from './seed.js';

const settings = loadSettings();
const db = await openDatabase(settings);
try {
  const seeded = await seed(db, { demoPassword: settings.demoPassword });
  console.log(seeded ? 'Seeded the demo data.' : 'The database already holds data; nothing seeded.');
} finally {
  await db.destroy();
}
