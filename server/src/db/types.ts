import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { BiddingTables } from './tables/bidding.js';
import type { CentreTables } from './tables/centre.js';
import type { ConsoleTables } from './tables/console.js';
import type { MallTables } from './tables/mall.js';
import type { MerchantTables } from './tables/merchant.js';
import type { MessagingTables } from './tables/messaging.js';
import type { NotificationTables } from './tables/notifications.js';
import type { QuestionsTables } from './tables/questions.js';
import type { RelationTables } from './tables/relations.js';
import type { RescueTables } from './tables/rescue.js';
import type { ShopsTables } from './tables/shops.js';
import type { UsedCarsTables } from './tables/usedcars.js';

// Times are epoch milliseconds everywhere: one portable integer type on both engines.

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  nickname: string;
  headurl: string;
  /** Merchant status: -1 application refused, 0 none, 1 under review, 2 approved, 3 runs a shop. */
  is_shop: Generated<number>;
  /** The operator's reason for refusing a merchant application; empty otherwise. */
  shop_msg: Generated<string>;
  created_at: number;
  /** 1 once an operator has disabled the account: it cannot log in. */
  disabled: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the session code; the code itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  purpose: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used_at: number | null;
}

/** Tries at one code from one client address. */
export interface SmsCodeTriesTable {
  code_id: number;
  client: string;
  tries: number;
}

/** A create's answer, kept under the key its phone sent with it. */
export interface CreateKeysTable {
  id: Generated<number>;
  user_id: number;
  route: string;
  key: string;
  status_code: number | null;
  reply: string | null;
  created_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  session_id: number | null;
  /** 'img': cached until a form claims it; 'file': answered with its address at once. */
  kind: string;
  img_type: string | null;
  original_name: string;
  stored_name: string;
  mime: string;
  size: number;
  created_at: number;
  claimed_at: number | null;
}

export interface ShopsTable {
  id: Generated<number>;
  /** The merchant who runs the shop; also the shop's chat partner. */
  user_id: number | null;
  /** 1 repair, 2 beauty, 3 tyre, 4 4S dealer. */
  type: number;
  name: string;
  description: Generated<string>;
  /** 4S dealers: the operating company and the car brand they sell. */
  company: Generated<string>;
  brand: Generated<string>;
  /** Opening hours as shown, e.g. "08:30-18:00" or "昼夜服务". */
  hours: Generated<string>;
  /** District and street, e.g. "朝阳区建国路88号". */
  address: Generated<string>;
  /** Full city name ("北京市") and district ("朝阳区"), for the region filters. */
  city: Generated<string>;
  district: Generated<string>;
  /** BD-09, as the app's map service gives positions. */
  lat: number;
  lng: number;
  /** Average star rating, 0 to 5. */
  score: Generated<number>;
  order_count: Generated<number>;
  /** 1 for a gold-medal shop. */
  is_xing: Generated<number>;
  created_at: number;
}

export interface ShopImagesTable {
  id: Generated<number>;
  shop_id: number;
  url: string;
  sort: Generated<number>;
}

export interface ShopPhonesTable {
  id: Generated<number>;
  shop_id: number;
  phone: string;
}

export interface ServicesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface ShopServicesTable {
  id: Generated<number>;
  shop_id: number;
  service_id: number;
}

export interface ShopCommentsTable {
  id: Generated<number>;
  shop_id: number;
  user_id: number;
  /** 1 to 5. */
  stars: number;
  content: string;
  /** JSON list of picture addresses. */
  images: Generated<string>;
  car: Generated<string>;
  car_info: Generated<string>;
  /** The shop's answer, empty while it has none. */
  reply: Generated<string>;
  created_at: number;
  /** 1 while an operator has hidden it from the app. */
  hidden: Generated<number>;
}

export interface DealerModelsTable {
  id: Generated<number>;
  shop_id: number;
  /** Model name, e.g. "奥迪A4L". */
  name: string;
  /** JSON lists of picture addresses. */
  exterior_images: Generated<string>;
  interior_images: Generated<string>;
  sort: Generated<number>;
}

export interface DealerModelVersionsTable {
  id: Generated<number>;
  model_id: number;
  year: number;
  /** Engine or power label, e.g. "40 TFSI". */
  engine: string;
  trim: string;
  images: Generated<string>;
  /** Units of 10,000 yuan: dealer's price, its cut from the list price, the list price. */
  ref_price: number;
  cut_price: Generated<number>;
  msrp: number;
  sort: Generated<number>;
}

export interface PopularModelsTable {
  id: Generated<number>;
  name: string;
  image: string;
  sort: Generated<number>;
}

export interface GoodsCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  category_id: number;
  /** The selling shop. */
  shop_id: number | null;
  name: string;
  description: Generated<string>;
  image: Generated<string>;
  price_cents: number;
  original_price_cents: number;
  stock: Generated<number>;
  score: Generated<number>;
  order_count: Generated<number>;
  created_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  /** 'home' or 'dealer'. */
  placement: string;
  /** Full city name; empty for a nationwide item. */
  city: Generated<string>;
  image: string;
  /** 1 a shop, 2 a goods item, null nothing to open. */
  target_type: number | null;
  target_id: number | null;
  sort: Generated<number>;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  image: Generated<string>;
  /** HTML as the editor wrote it; the app sanitizes before showing it. */
  content: string;
  published_at: number;
}

export interface HotSearchesTable {
  id: Generated<number>;
  title: string;
  sort: Generated<number>;
}

// Each subsystem declares its own tables in db/tables/.
export interface Database
  extends RelationTables,
    CentreTables,
    ShopsTables,
    MessagingTables,
    BiddingTables,
    RescueTables,
    QuestionsTables,
    MallTables,
    UsedCarsTables,
    MerchantTables,
    NotificationTables,
    ConsoleTables {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_code_tries: SmsCodeTriesTable;
  uploads: UploadsTable;
  create_keys: CreateKeysTable;
  shops: ShopsTable;
  shop_images: ShopImagesTable;
  shop_phones: ShopPhonesTable;
  services: ServicesTable;
  shop_services: ShopServicesTable;
  shop_comments: ShopCommentsTable;
  dealer_models: DealerModelsTable;
  dealer_model_versions: DealerModelVersionsTable;
  popular_models: PopularModelsTable;
  goods_categories: GoodsCategoriesTable;
  goods: GoodsTable;
  banners: BannersTable;
  notices: NoticesTable;
  hot_searches: HotSearchesTable;
  rate_limits: RateLimitsTable;
}

/** A request limit's counter for one key (a route and a client address or number) in its current window. */
export interface RateLimitsTable {
  key: string;
  count: number;
  window_end: number;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
export type SmsCode = Selectable<SmsCodesTable>;
export type Upload = Selectable<UploadsTable>;
export type NewUpload = Insertable<UploadsTable>;
export type Shop = Selectable<ShopsTable>;
export type NewShop = Insertable<ShopsTable>;
export type Goods = Selectable<GoodsTable>;
export type Notice = Selectable<NoticesTable>;
