// Records of the home screens as the back-end sends them.
export type Id = number | string;

export interface SowItem {
  sowImg: string;
  /** "1" a shop, "2" goods. */
  type: string | number;
  /**
   * Number or text, and === tells 7 from "7", so bring both sides to one form before comparing.
   */
  id: Id;
}

export interface Headline {
  title: string;
}

export interface HomeShop {
  id: Id;
  image: string;
  name: string;
  service: string[];
  address: string;
  /**
   * Text compares character by character, so "10" sorts before "9" unless parsed first.
   */
  distance: string;
}

export interface ShopTab {
  title: string;
  content: HomeShop[];
}

export interface CityReply {
  name: string;
  /**
   * Can be absent, not just empty, so it needs a default before a loop.
   */
  county?: { name: string }[];
}

export interface HotCar {
  img: string;
  name: string;
}

export interface Store4S {
  id: Id;
  shopimg: string;
  name: string;
  adress: string;
  compony: string;
  distance: string;
}

export interface CarDetailReply {
  carLists?: Store4S[];
  swipers?: { img: string }[];
}

export interface CarGroup {
  name: string;
  car_new_id: Id;
  list: { img: string; name: string; price: string }[];
}

export interface ShowcaseReply {
  shopImg?: string[];
  shopName?: string;
  shopPhone?: string[];
  shopAddress?: string;
  newCarList?: CarGroup[];
}

export interface CarVersion {
  /**
   * A list or one bare string: index 0 of "/a.jpg" is "/", not the picture, so test with
   * Array.isArray first.
   */
  img: string[] | string;
  car_year: string | number;
  car_out: string;
  car_type: string;
  cank_price: string | number;
  zhek_price: string | number;
  zhid_price: string | number;
}

export interface NewCarReply {
  detail?: CarVersion[];
  n_img?: string[];
  w_img?: string[];
}

export interface GoodsRow {
  id: Id;
  image: string;
  name: string;
  /**
   * When this is text, + joins: "4" + 1 gives "41", so convert before arithmetic.
   */
  score: string | number;
  order: string | number;
}
