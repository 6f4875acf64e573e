/*
 * Creates the mall's tables in dependency order and, in down, drops them in the opposite order.
 * Data hangs in chains: categories own sections and these own entries, while goods own option
 * groups, values and variants, which cart and order lines then point at. Most links cascade on
 * delete, but order lines hold on to their goods and variant, so a sale blocks the removal of what
 * was sold. Tables get a generated id through withId, except two with a natural key: the variant
 * and value pair, and the one browsing row per user.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

// The mall beyond the catalogue's goods: the category browser, option groups with their values,
// priced variants with their own stock, rich descriptions and parameter tables; the cart, delivery
// addresses, orders with their lines, and reviews written from received orders.

export async function up(db: Kysely<any>): Promise<void> {
  // The browser's left column; its sections and entries fill the right column.
  await withId(db, db.schema.createTable('mall_categories'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Deleting a category removes its sections, and the cascade goes on to the entries of those
  // sections.
  await withId(db, db.schema.createTable('mall_sections'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('mall_categories.id').onDelete('cascade'))
    .addColumn('title', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Reads one category's sections already in display order. Rows left at the default sort of 0
  // tie, and the index does not settle their order.
  await db.schema.createIndex('mall_sections_category').on('mall_sections').columns(['category_id', 'sort']).execute();
  // type 'goods': target_id is a goods category; 'service': a shop type of the shop list.
  await withId(db, db.schema.createTable('mall_entries'))
    .addColumn('section_id', 'integer', (c) => c.notNull().references('mall_sections.id').onDelete('cascade'))
    .addColumn('type', 'varchar(10)', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Since type decides which kind of thing target_id means, no single foreign key can cover it:
  // deleting a goods category leaves the entries that point at it in place.
  await db.schema.createIndex('mall_entries_section').on('mall_entries').columns(['section_id', 'sort']).execute();

  // Short labels of one goods item, kept as rows so that each has its own place in the order.
  await withId(db, db.schema.createTable('goods_tags'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('text', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_tags_goods').on('goods_tags').columns(['goods_id', 'sort']).execute();

  // Groups belong to one goods item and are not shared, so renaming a group or a value touches
  // that item alone.
  await withId(db, db.schema.createTable('goods_spec_groups'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_spec_groups_goods').on('goods_spec_groups').columns(['goods_id', 'sort']).execute();
  // goods_id repeats what the group already implies, so that an item's values can be read without
  // joining the groups. The two foreign keys are checked separately, so a writer must itself take
  // goods_id from the group's row.
  await withId(db, db.schema.createTable('goods_spec_values'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('goods_spec_groups.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With goods_id first, this reads all values of an item and gets them gathered by group.
  await db.schema.createIndex('goods_spec_values_goods').on('goods_spec_values').columns(['goods_id', 'group_id']).execute();

  // One row per sellable combination; spec_key is its value ids ascending, joined with ",".
  await withId(db, db.schema.createTable('goods_variants'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('spec_key', 'varchar(200)', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Allows one variant per combination, provided the key is always built in the same order. Values
  // 12 and 7 give "7,12"; written as "12,7" the same combination would be a different string and
  // pass this index as a second variant.
  await db.schema.createIndex('goods_variants_key').on('goods_variants').columns(['goods_id', 'spec_key']).unique().execute();
  // Value ids of each variant, so compatible values are found by a join instead of parsing keys.
  await db.schema
    .createTable('goods_variant_values')
    .addColumn('variant_id', 'integer', (c) => c.notNull().references('goods_variants.id').onDelete('cascade'))
    .addColumn('value_id', 'integer', (c) => c.notNull().references('goods_spec_values.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('goods_variant_values_pk', ['variant_id', 'value_id'])
    .execute();
  // The primary key starts with variant_id and so cannot serve a search by value. This index
  // answers the opposite question, which variants contain a given value.
  await db.schema.createIndex('goods_variant_values_value').on('goods_variant_values').column('value_id').execute();

  // Rich description: type 'text', 'img' or 'video'.
  await withId(db, db.schema.createTable('goods_contents'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('type', 'varchar(10)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_contents_goods').on('goods_contents').columns(['goods_id', 'sort']).execute();
  // Parameter tables; rows of one table share table_no.
  await withId(db, db.schema.createTable('goods_params'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('table_no', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'varchar(60)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // table_no comes before sort, so the rows of one table stay together: (0,0), (0,1), (1,0) rather
  // than the tables interleaved by sort.
  await db.schema.createIndex('goods_params_goods').on('goods_params').columns(['goods_id', 'table_no', 'sort']).execute();

  // The category whose first page a user opened last; the filter bar's pages stay inside it.
  await db.schema
    .createTable('mall_browsing')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('goods_categories.id').onDelete('cascade'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // A line stores no price, only the variant and the number, so the price has to be looked up from
  // the variant when the cart is shown. Deleting a variant also removes it from carts.
  await withId(db, db.schema.createTable('cart_lines'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('variant_id', 'integer', (c) => c.notNull().references('goods_variants.id').onDelete('cascade'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A user has at most one line per variant. Adding a variant already in the cart must therefore
  // raise num on the existing row, as a second insert fails.
  await db.schema.createIndex('cart_lines_user_variant').on('cart_lines').columns(['user_id', 'variant_id']).unique().execute();

  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('phone', 'varchar(30)', (c) => c.notNull())
    .addColumn('region', 'varchar(120)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds a user's addresses. Orders hold no reference to this table, so deleting an address
  // leaves them untouched.
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

  // status: 0 unpaid, 1 paid, 2 completed, 3 refund asked, 4 awaiting installation, 5 refunded,
  // 6 shipped, 7 cancelled. The delivery address is copied so later edits do not change a placed order.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('order_num', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('install_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_cents', 'integer', (c) => c.notNull())
    .addColumn('freight_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_cents', 'integer', (c) => c.notNull())
    .addColumn('recipient', 'varchar(40)', (c) => c.notNull())
    .addColumn('phone', 'varchar(30)', (c) => c.notNull())
    .addColumn('address', 'varchar(330)', (c) => c.notNull())
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_provider', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_ref', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('evaluated', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one user's orders in one status by time. A list across several statuses can use only
  // the user_id part for its order and still needs sorting.
  await db.schema.createIndex('orders_user_status').on('orders').columns(['user_id', 'status', 'created_at']).execute();
  // The same without a user, for reading one status over all users, such as paid orders by age.
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();

  // Name, option text, image and price are stored on the line itself, so later changes to the
  // goods do not alter a placed order. goods_id and variant_id name no delete action, so the
  // database refuses to delete goods or a variant while a line refers to it. The shop may go,
  // which leaves shop_id null.
  await withId(db, db.schema.createTable('order_items'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('variant_id', 'integer', (c) => c.notNull().references('goods_variants.id'))
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('spec_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .execute();
  // Loads the lines of an order, and spares the cascade from orders a scan of the whole table.
  await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();

  // order_id may be null and is emptied when the order goes, so the review outlives it; bought_at
  // is held here and does not depend on the order.
  await withId(db, db.schema.createTable('goods_reviews'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('car_type', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('bought_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Reads an item's reviews by time.
  await db.schema.createIndex('goods_reviews_goods').on('goods_reviews').columns(['goods_id', 'created_at']).execute();
}

/**
 * Leaves users, shops, goods and goods_categories alone, as up only refers to them. Indexes need
 * no step of their own because they disappear with their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables come before the ones they refer to, since PostgreSQL refuses to drop a table
  // that a foreign key still names. For example, order_items, cart_lines and goods_variant_values
  // must all be gone before goods_variants.
  for (const table of [
    'goods_reviews',
    'order_items',
    'orders',
    'addresses',
    'cart_lines',
    'mall_browsing',
    'goods_params',
    'goods_contents',
    'goods_variant_values',
    'goods_variants',
    'goods_spec_values',
    'goods_spec_groups',
    'goods_tags',
    'mall_entries',
    'mall_sections',
    'mall_categories',
  ]) {
    // Awaited one at a time, since running the drops together would lose that order.
    await db.schema.dropTable(table).execute();
  }
}
