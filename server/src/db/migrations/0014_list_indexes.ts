import { sql, type Kysely } from 'kysely';

// Indexes that let the lists which grow with use read their rows in the order they show them, instead of
// reading every matching row and sorting it. Where a list sorts by `x desc` and breaks ties by `id`, the
// index names `id` too: PostgreSQL then walks it to the LIMIT and stops, and SQLite does the same.

export async function up(db: Kysely<any>): Promise<void> {
  // Open repair requests of everyone, newest first ("status <> 1" cannot narrow an index).
  await db.schema.createIndex('bidd_requests_created').on('bidd_requests').columns(['created_at', 'id']).execute();
  // The operator's list of rescue requests, every state, newest first.
  await db.schema.createIndex('rescue_requests_created').on('rescue_requests').columns(['created_at', 'id']).execute();
  // The operator's list of mall orders, newest first.
  await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute();
  // A user's collected shops or used cars, newest first.
  await db.schema.createIndex('collect_logs_list').on('collect_logs').columns(['user_id', 'type', 'created_at', 'id']).execute();

  // 4S dealers without a position, by id. Towing destinations: the city with the most repair shops (read
  // from the index alone), then that city's repair shops, gold medals and the best rated first.
  await db.schema.createIndex('shops_type_id').on('shops').columns(['type', 'id']).execute();
  await db.schema
    .createIndex('shops_type_city_rank')
    .on('shops')
    .columns(['type', 'city', 'is_xing desc', 'score desc', 'order_count desc', 'id'])
    .execute();

  // The in-memory shop list loads every shop's newest review, and every shop's services in the platform's
  // order (services first, then the shops offering each): both streamed in order rather than sorted whole.
  await db.schema.createIndex('shop_comments_created').on('shop_comments').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('services_sort').on('services').columns(['sort', 'id']).execute();
  await db.schema.createIndex('shop_services_service').on('shop_services').column('service_id').execute();

  // Goods lists: best sellers first (the recommended order and the keyword search), within a category or
  // across all; a category by score or by rising price (price ranges filter on the same index).
  await db.schema.createIndex('goods_sales').on('goods').columns(['order_count desc', 'id']).execute();
  await db.schema.createIndex('goods_category_sales').on('goods').columns(['category_id', 'order_count desc', 'id']).execute();
  await db.schema
    .createIndex('goods_category_score')
    .on('goods')
    .columns(['category_id', 'score desc', 'order_count desc', 'id'])
    .execute();
  await db.schema
    .createIndex('goods_category_price')
    .on('goods')
    .columns(['category_id', 'price_cents', 'order_count desc', 'id'])
    .execute();

  // Used cars anywhere (no region picked), in each order the list offers. The smart order sorts by the
  // China day of listing; the index holds the very expression the query sorts by (8 h offset, 1 day in ms),
  // which is the only way either engine matches it, so the two change together.
  await db.schema.createIndex('used_cars_created').on('used_cars').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('used_cars_price').on('used_cars').columns(['price', 'id']).execute();
  await db.schema.createIndex('used_cars_registered').on('used_cars').columns(['registered_on', 'id']).execute();
  await db.schema.createIndex('used_cars_mileage').on('used_cars').columns(['mileage', 'id']).execute();
  await db.schema
    .createIndex('used_cars_smart')
    .on('used_cars')
    .expression(sql`((created_at + 28800000) / 86400000), browse, id`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of [
    'used_cars_smart',
    'used_cars_mileage',
    'used_cars_registered',
    'used_cars_price',
    'used_cars_created',
    'goods_category_price',
    'goods_category_score',
    'goods_category_sales',
    'goods_sales',
    'shop_services_service',
    'services_sort',
    'shop_comments_created',
    'shops_type_city_rank',
    'shops_type_id',
    'collect_logs_list',
    'orders_created',
    'rescue_requests_created',
    'bidd_requests_created',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
}
