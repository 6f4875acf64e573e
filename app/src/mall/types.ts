/**
 * Compile-time shapes of the mall's records: nothing here checks a server answer at run time, so a
 * field can still arrive missing or as another type.
 */
export interface GoodsSummary {
  id: number;
  img: string;
  name: string;
  price: string | number;
}

export interface SpecValue {
  id: number;
  name: string;
  /**
   * Set true by activateAll on fresh groups, then recomputed by narrow from the compatible ids.
   */
  isActive?: boolean;
}

export interface SpecGroup {
  /**
   * Keys a Choice; chosenIds sorts by it as a number, so group 9 precedes 10.
   */
  id: number;
  name: string;
  content: SpecValue[];
}

export interface RichItem {
  id: number;
  type: string;
  content?: string;
  url?: string;
}

export interface StandardRow {
  id: number;
  title: string;
  content: string;
}

export interface Review {
  userImg: string;
  username: string;
  carType: string;
  commentTime: string;
  grade: number;
  commentContent: string;
  commentImgs: string[];
  position: string;
  buyTime: string;
}

export interface Question {
  title: string;
  count: number;
  content: string;
}

export interface BuyNowRecord {
  shop_id: number | string;
  buyNum: number;
  goods_id: number | string;
  specArr: number[];
  price: string | number;
  img: string;
  name: string;
  spec_id: string;
  num: number;
}

export interface AddressRecord {
  id: number | string;
  name: string;
  phone: string;
  region: string;
  address: string;
  [k: string]: unknown;
}

export interface OrderGoods {
  goodImg: string;
  goodName: string;
  goodDesc: string;
  shopName: string;
  goodPrice: string;
  goodNum: number;
}

export interface OrderRow {
  orderNum: string;
  /**
   * statusView gives a status outside 0–6 no text or buttons.
   */
  orderStatus: number;
  /**
   * 1 appends "安装完成" to the labels, whatever the status.
   */
  install_status: number;
  /** Evaluated already: evaluating again is refused. */
  evaluated?: boolean;
  goodTotalPrice: string;
  moreGoods: OrderGoods[];
  payLabel?: string;
}
