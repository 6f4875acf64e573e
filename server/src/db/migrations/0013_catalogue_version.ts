import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.js';

// One counter that every change to what the shop list shows moves forward, whoever makes it and from
// whichever process: servers keep the list in memory and read the counter to know when to reload it.

const WATCHED = ['shops', 'shop_images', 'shop_services', 'shop_comments', 'services'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('v', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('catalogue_version').values({ id: 1, v: 1 }).execute();

  if (isPostgres(db)) {
    await sql`CREATE FUNCTION bump_catalogue_version() RETURNS trigger AS $$
      BEGIN UPDATE catalogue_version SET v = v + 1 WHERE id = 1; RETURN NULL; END;
      $$ LANGUAGE plpgsql`.execute(db);
    for (const table of WATCHED) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_bump_catalogue`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`.execute(db);
    }
    return;
  }
  for (const table of WATCHED) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_${event.toLowerCase()}_bump_catalogue`)} AFTER ${sql.raw(event)} ON ${sql.table(table)}
        BEGIN UPDATE catalogue_version SET v = v + 1 WHERE id = 1; END`.execute(db);
    }
  }
}
