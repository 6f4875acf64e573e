// Table types of repair requests, their photos and merchant quotes.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface BiddRequestsTable {
  id: Generated<number>;
  user_id: number;
  /** 0 "机修", 1 "钣喷". */
  radio: number;
  title: string;
  detail: string;
  address: string;
  type: string;
  color: string;
  year: string;
  lat: number | null;
  lng: number | null;
  /** 0 open, 1 closed. */
  status: Generated<number>;
  created_at: number;
}

export interface BiddImagesTable {
  id: Generated<number>;
  bidd_id: number;
  /** 11 frame number, 12 fault area, 13 distant view. */
  img_type: number;
  url: string;
  sort: Generated<number>;
}

export interface BiddQuotesTable {
  id: Generated<number>;
  bidd_id: number;
  shop_id: number;
  user_id: number | null;
  price_cents: number;
  hide_price_cents: number;
  remark: Generated<string>;
  /** 1 once its booking was accepted by the request's owner. */
  status: Generated<number>;
  created_at: number;
}

export interface BiddingTables {
  bidd_requests: BiddRequestsTable;
  bidd_images: BiddImagesTable;
  bidd_quotes: BiddQuotesTable;
}

export type BiddRequest = Selectable<BiddRequestsTable>;
export type NewBiddRequest = Insertable<BiddRequestsTable>;
export type BiddQuote = Selectable<BiddQuotesTable>;
