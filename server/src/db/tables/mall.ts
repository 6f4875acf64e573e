// Table types of goods options (规格), cart, addresses, orders and reviews.
import type { Generated, Selectable } from 'kysely';

export interface MallCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface MallSectionsTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  sort: Generated<number>;
}

/**
 * The lowest level of a menu: an entry points to its section by section_id, and the section to its
 * category by category_id.
 */
export interface MallEntriesTable {
  id: Generated<number>;
  section_id: number;
  /** 'goods': target_id is a goods category; 'service': a shop type. */
  type: string;
  /**
   * Must be read together with type, because the same number refers to different things under
   * 'goods' and 'service'.
   */
  target_id: number;
  name: string;
  image: Generated<string>;
  sort: Generated<number>;
}

export interface GoodsTagsTable {
  id: Generated<number>;
  goods_id: number;
  text: string;
  sort: Generated<number>;
}

export interface GoodsSpecGroupsTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  sort: Generated<number>;
}

export interface GoodsSpecValuesTable {
  id: Generated<number>;
  group_id: number;
  /**
   * Repeats the goods_id of the group that group_id points to, so both have to be written with the
   * same goods item.
   */
  goods_id: number;
  name: string;
  sort: Generated<number>;
}

/**
 * One combination of option values with its own price and stock. A variant made of values 12 and 7
 * has the key "7,12": the ids are ordered as numbers, since sorting them as text would give
 * "12,7".
 */
export interface GoodsVariantsTable {
  id: Generated<number>;
  goods_id: number;
  /** The variant's value ids ascending, joined with ",". */
  spec_key: string;
  price_cents: number;
  stock: number;
  image: Generated<string>;
}

/**
 * Holds the same value ids as the variant's spec_key, one per row, so a change to one has to be
 * made in the other.
 */
export interface GoodsVariantValuesTable {
  variant_id: number;
  value_id: number;
}

export interface GoodsContentsTable {
  id: Generated<number>;
  goods_id: number;
  /** 'text', 'img' or 'video'. */
  type: string;
  content: Generated<string>;
  url: Generated<string>;
  sort: Generated<number>;
}

export interface GoodsParamsTable {
  id: Generated<number>;
  goods_id: number;
  table_no: Generated<number>;
  title: string;
  content: string;
  sort: Generated<number>;
}

export interface MallBrowsingTable {
  user_id: number;
  category_id: number;
  updated_at: number;
}

/**
 * Stores no name or price, so a cart has to read them through goods_id and variant_id, whereas
 * order_items has its own columns for both.
 */
export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  variant_id: number;
  num: number;
  created_at: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  region: string;
  address: string;
  created_at: number;
  updated_at: number;
}

/**
 * Recipient, phone and address are plain columns with no id of an addresses row. Unlike
 * install_status, status is not Generated, so every insert has to give it.
 */
export interface OrdersTable {
  id: Generated<number>;
  order_num: string;
  user_id: number;
  /** 0 unpaid, 1 paid, 2 completed, 3 refund asked, 4 awaiting installation, 5 refunded, 6 shipped, 7 cancelled. */
  status: number;
  install_status: Generated<number>;
  goods_cents: number;
  freight_cents: Generated<number>;
  discount_cents: Generated<number>;
  total_cents: number;
  recipient: string;
  phone: string;
  address: string;
  remark: Generated<string>;
  pay_provider: Generated<string>;
  pay_ref: Generated<string>;
  evaluated: Generated<number>;
  created_at: number;
  paid_at: number | null;
  updated_at: number;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  variant_id: number;
  /**
   * The order row names no shop, so a shop's orders are found through their items, and one order
   * can hold items of several shops.
   */
  shop_id: number | null;
  name: string;
  spec_text: Generated<string>;
  image: Generated<string>;
  price_cents: number;
  num: number;
}

export interface GoodsReviewsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number;
  order_id: number | null;
  stars: number;
  content: string;
  /** JSON list of picture addresses. */
  images: Generated<string>;
  car_type: Generated<string>;
  position: Generated<string>;
  /**
   * Required even when order_id is null, so a review without an order still needs a purchase time.
   */
  bought_at: number;
  created_at: number;
}

/**
 * Kysely takes these keys as the table names in its SQL, so each must match the real table.
 */
export interface MallTables {
  mall_categories: MallCategoriesTable;
  mall_sections: MallSectionsTable;
  mall_entries: MallEntriesTable;
  goods_tags: GoodsTagsTable;
  goods_spec_groups: GoodsSpecGroupsTable;
  goods_spec_values: GoodsSpecValuesTable;
  goods_variants: GoodsVariantsTable;
  goods_variant_values: GoodsVariantValuesTable;
  goods_contents: GoodsContentsTable;
  goods_params: GoodsParamsTable;
  mall_browsing: MallBrowsingTable;
  cart_lines: CartLinesTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  goods_reviews: GoodsReviewsTable;
}

export type Order = Selectable<OrdersTable>;
export type Address = Selectable<AddressesTable>;
