// Seeds a benchmark's data folder (or schema) as its settings in the environment name it: the demo data, then
// shops up to BENCH_SHOPS when that is more. Run as a process of its own, so the bench itself stays small and
// quiet while it measures.
import { openDatabase } from '../../server/src/db/open.js';
import { seed } from '../../server/src/db/seed.js';
import { loadSettings } from '../../server/src/settings.js';
import { addShops } from './catalogue.js';

const db = await openDatabase(loadSettings(process.env));
try {
  await seed(db, { demoPassword: process.env.DEMO_PASSWORD ?? '' });
  const want = Number(process.env.BENCH_SHOPS ?? 0);
  const { n } = await db.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (want > Number(n)) await addShops(db, want - Number(n));
} finally {
  await db.destroy();
}
