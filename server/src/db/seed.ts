import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { seedDemoOperator } from '../operators/accounts.js';
import type { Db } from './index.js';
import { seedBidding } from '../bidding/seed.js';
import { seedCatalogue } from '../catalogue/seed.js';
import { seedCentre } from '../centre/seed.js';
import { seedMessaging } from '../chat/seed.js';
import { seedMall } from '../mall/seed.js';
import { seedMerchant } from '../merchant/seed.js';
import { seedQuestions } from '../questions/seed.js';
import { seedRescue } from '../rescue/seed.js';
import { seedShops } from '../shops/seed.js';
import { seedUsedCars } from '../usedcars/seed.js';
import { DEMO_MERCHANT_PHONE, DEMO_PHONE } from './demo-accounts.js';

// Callers that seed a database often want the demo accounts too.
export { DEMO_MERCHANT_PHONE, DEMO_PHONE };

/**
 * Fills an empty database with demo data and leaves any other database alone.
 * The demo account logs in with 13800138000 and the DEMO_PASSWORD setting (default "tarvo123"); the demo
 * merchant with 13800138001 and the same password, and so does the demo operator 13800138009 (admin) in the console. The catalogue and each subsystem's demo data come with it.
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
    await makeDemoMerchant(tx, passwordHash);
    // In dependency order: later subsystems may point at earlier ones' rows.
    await seedCentre(tx, now);
    await seedShops(tx, now);
    await seedMessaging(tx, now);
    await seedBidding(tx, now);
    await seedRescue(tx, now);
    await seedQuestions(tx, now);
    await seedMall(tx, now);
    await seedUsedCars(tx, now);
    await seedMerchant(tx, now);
    await seedDemoOperator(tx, passwordHash, now);
  });
  return true;
}

/** Gives the owner of the first Beijing repair shop with services the demo merchant's phone and password. */
async function makeDemoMerchant(db: Db, passwordHash: string): Promise<void> {
  const shop = await db
    .selectFrom('shops')
    .select(['shops.id', 'shops.user_id'])
    .where('shops.type', '=', 1)
    .where('shops.city', '=', '北京市')
    .where('shops.user_id', 'is not', null)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('shop_services').select(sql.lit(1).as('one')).whereRef('shop_services.shop_id', '=', 'shops.id')),
    )
    .orderBy('shops.id')
    .limit(1)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('users')
    .set({ phone: DEMO_MERCHANT_PHONE, password_hash: passwordHash, is_shop: 3 })
    .where('id', '=', shop.user_id!)
    .execute();
}
