// Shapes of the repair-bidding replies the screens read.

/** One repair request of the lists. */
export interface RequestRow {
  bidd_id: number;
  id?: number;
  imgs: string;
  title: string;
  detail: string;
  type: string;
  color: string;
  year: string;
  priceNum: number;
  status?: number;
}

/** A merchant's quote on a request. */
export interface Quote {
  s_id: number;
  img: string;
  name: string;
  price: number | string;
  cont: string;
  status: number;
}

export interface RequestDetail {
  bidd_id?: number;
  status: number;
  imgs: string[];
  title: string;
  type: string;
  color: string;
  year: string;
  detail: string;
  user_id: number;
  /** The session's own user id, for opening the chat. */
  myId?: number;
  discuss: Quote[];
}

/** What a card shows for a fact the request does not carry. */
export const NOT_GIVEN = '未填写';

export const asList = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : []);
