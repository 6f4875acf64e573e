/*
 * Creates the tables shoppers browse, and drops them again on the way down. Most of them hang off
 * shops: pictures, phones, offered services, reviews and dealer models disappear with their shop,
 * while goods stay and merely lose the link. Parents are created before the tables that refer to
 * them, and users must already exist from the accounts migration. Money is kept in two scales: a
 * ref_price of 12.58 means 125,800 yuan, while a price_cents of 1258 means 12.58 yuan, so convert
 * before comparing them.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

// The public catalogue: service shops and 4S dealers with their pictures, phones, services, reviews
// and car models; goods; and the platform's own content (banners, announcements, hot searches).

export async function up(db: Kysely<any>): Promise<void> {
  // Every kind of merchant shop lives here; `type` 1 repair, 2 beauty, 3 tyre, 4 4S dealer.
  await withId(db, db.schema.createTable('shops'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hours', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('score', 'double precision', (c) => c.notNull().defaultTo(5))
    .addColumn('order_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_xing', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A user can own at most one shop, so a second insert with the same user_id fails. Shops without
  // an owner are not limited, because nulls count as distinct in a unique index; that matters
  // since deleting a user sets user_id to null and keeps the shop.
  await db.schema.createIndex('shops_user_id').on('shops').column('user_id').unique().execute();
  // With type first, the index also serves a filter on type alone, but not one on is_xing alone.
  await db.schema.createIndex('shops_type_xing').on('shops').columns(['type', 'is_xing']).execute();
  await db.schema.createIndex('shops_city').on('shops').column('city').execute();
  await db.schema.createIndex('shops_district').on('shops').column('district').execute();
  // Helps a search within a box: a range such as lat 30.1 to 30.3 narrows the rows, and lng is
  // then checked within that range.
  await db.schema.createIndex('shops_lat_lng').on('shops').columns(['lat', 'lng']).execute();

  await withId(db, db.schema.createTable('shop_images'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds one shop's pictures already in display order. Equal sort values are allowed, and 0 is
  // the default, so a query that needs a stable order must add a tie-breaker such as id.
  await db.schema.createIndex('shop_images_shop').on('shop_images').columns(['shop_id', 'sort']).execute();

  await withId(db, db.schema.createTable('shop_phones'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('phone', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shop_phones_shop').on('shop_phones').column('shop_id').execute();

  // The platform's list of services; a shop picks the ones it offers.
  await withId(db, db.schema.createTable('services'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Link table between shops and services. Deleting either side removes the link rows, so
  // withdrawing a service from the platform list also takes it off the shops that offered it.
  await withId(db, db.schema.createTable('shop_services'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id').onDelete('cascade'))
    .execute();
  // A shop can list a service once; inserting the pair (7, 3) a second time fails. Since shop_id
  // leads, the index also finds the services of one shop.
  await db.schema.createIndex('shop_services_pair').on('shop_services').columns(['shop_id', 'service_id']).unique().execute();

  // A review needs both its shop and its writer, and is deleted with either of them. Pictures are
  // held as list text in one column, with '[]' for none, so a reader can parse the value without a
  // special case for empty.
  await withId(db, db.schema.createTable('shop_comments'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('car', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('car_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Reads one shop's comments in order of time; scanning it backwards gives the newest first.
  await db.schema.createIndex('shop_comments_shop').on('shop_comments').columns(['shop_id', 'created_at']).execute();

  // Middle level of a chain: deleting a shop deletes its models, which in turn deletes their
  // versions.
  await withId(db, db.schema.createTable('dealer_models'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('exterior_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('interior_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('dealer_models_shop').on('dealer_models').columns(['shop_id', 'sort']).execute();

  // Prices in units of 10,000 yuan, as the car trade quotes them.
  await withId(db, db.schema.createTable('dealer_model_versions'))
    .addColumn('model_id', 'integer', (c) => c.notNull().references('dealer_models.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('engine', 'text', (c) => c.notNull())
    .addColumn('trim', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('ref_price', 'double precision', (c) => c.notNull())
    .addColumn('cut_price', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('msrp', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('dealer_model_versions_model').on('dealer_model_versions').columns(['model_id', 'sort']).execute();

  // Stands alone, with no key to dealer_models, so changes to a dealer's models leave these
  // entries as they are.
  await withId(db, db.schema.createTable('popular_models'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Has to exist before goods. The key from goods has no delete action, so a category that still
  // holds goods cannot be deleted until they are moved or removed.
  await withId(db, db.schema.createTable('goods_categories'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Money in cents: exact on both engines.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('goods_categories.id'))
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('original_price_cents', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'double precision', (c) => c.notNull().defaultTo(5))
    .addColumn('order_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_category').on('goods').column('category_id').execute();
  // Goods may have no shop: shop_id is optional and becomes null when the shop is deleted, so
  // joins that must keep such goods have to be left joins.
  await db.schema.createIndex('goods_shop').on('goods').column('shop_id').execute();

  // Carousels: `placement` 'home' or 'dealer'; an empty city is shown nationwide.
  // target_type 1 opens a shop, 2 a goods item; null opens nothing.
  await withId(db, db.schema.createTable('banners'))
    .addColumn('placement', 'varchar(20)', (c) => c.notNull())
    .addColumn('city', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('target_type', 'integer')
    .addColumn('target_id', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A city's carousel needs two values of city under one placement, its own name and the empty
  // string for nationwide banners; the index covers both lookups. target_id has no foreign key
  // because its table depends on target_type, so a banner can outlast the record it opens.
  await db.schema.createIndex('banners_placement_city').on('banners').columns(['placement', 'city']).execute();

  await withId(db, db.schema.createTable('notices'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_published').on('notices').column('published_at').execute();

  await withId(db, db.schema.createTable('hot_searches'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before their parents: dealer_model_versions, then dealer_models, then shops;
  // goods before goods_categories; shop_services before services. A new table that refers to one
  // of these belongs above it in the list.
  for (const table of [
    'hot_searches',
    'notices',
    'banners',
    'goods',
    'goods_categories',
    'popular_models',
    'dealer_model_versions',
    'dealer_models',
    'shop_comments',
    'shop_services',
    'services',
    'shop_phones',
    'shop_images',
    'shops',
  ]) {
    // Dropping a table also drops its indexes, so they need no statements of their own. The drop
    // does not cascade, which is why the order of the list matters.
    await db.schema.dropTable(table).execute();
  }
}
