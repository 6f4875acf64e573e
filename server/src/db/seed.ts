import { hashPassword } from '../auth/passwords.js';
import type { Db } from './index.js';
import { seedCatalogue } from './seed-catalogue.js';

export const DEMO_PHONE = '13800138000';

/**
 * Fills an empty database with demo data and leaves any other database alone.
 * The demo account logs in with 13800138000 and the DEMO_PASSWORD setting (default "tarvo123");
 * the catalogue (shops, 4S dealers, goods, announcements) comes with it.
 */
export async function seed(db: Db, { demoPassword, now = Date.now() }: { demoPassword: string; now?: number }): Promise<boolean> {
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyUser) return false;
  const passwordHash = await hashPassword(demoPassword);
  // One transaction: fast on SQLite, and a failed seed leaves the database empty to try again.
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('users')
      .values({ phone: DEMO_PHONE, password_hash: passwordHash, nickname: '演示车主', headurl: '', created_at: now })
      .execute();
    await seedCatalogue(tx, now);
  });
  return true;
}
