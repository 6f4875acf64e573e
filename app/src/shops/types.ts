// Records of the shop screens as the back-end sends them.
export type Id = number | string;

/** A card of the shop list; the collections send `shop_id` in place of `id`. */
export interface ShopRow {
  id?: Id;
  shop_id?: Id;
  image: string;
  name: string;
  type: string;
  score: number | string;
  order: number | string;
  service: string[];
  content: string;
  distance: string;
  address: string;
}

export interface ShopRecord {
  id?: Id;
  name?: string;
  /** 1 repair, 2 beauty, 3 tyre. */
  type?: number | string;
  score?: number | string;
  order_num?: number | string;
  is_xing?: boolean;
  adress?: string;
  time?: string;
  user_id?: Id | null;
  lng?: number | string;
  lat?: number | string;
  distance?: string;
}

export interface ShopDetailsReply {
  shop?: ShopRecord;
  shopimg?: string[];
  phone?: string[];
  shop_service?: { shop_service?: RatingRow[] };
  status?: number;
  msg?: string;
}

export interface RatingRow {
  id: Id;
  pid: number;
  service: string;
}

export interface ServiceRecord {
  id: Id;
  service: string;
  /** Chosen in the appointment form; stays on the page's record while the page lives. */
  onActive?: boolean;
}

export interface CommentRecord {
  id: Id;
  head: string;
  name: string;
  vip: string;
  time: string;
  num: number;
  content: string;
  images: string[];
  car: string;
  carInfo: string;
  reply: string;
}

/** What the appointment form hands to the shop page. */
export interface BookingRecord {
  name: string;
  phone: string;
  licenseNum: string;
  time: string;
  service_id: string;
  date: string;
}

export const SHOP_KINDS: Record<string, string> = { 1: '汽修店', 2: '美容店', 3: '轮胎店' };

/** The kind text of a shop record; any other value shows none. */
export function kindText(type: unknown): string {
  return SHOP_KINDS[String(type)] ?? '';
}
