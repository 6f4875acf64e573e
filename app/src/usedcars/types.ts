// Records of the used-car screens as the back-end sends them.
export type Id = number | string;

/** A card of the list (also of the collections). Prices in 10,000 yuan, mileage in 10,000 km. */
export interface UsedCarRow {
  id: Id;
  img: string;
  names: string;
  car_license: string | number;
  travel: string | number;
  price: string | number;
}

export interface PriceRange {
  id: Id;
  price_min: number | string;
  price_max: number | string;
}

export interface SortEntry {
  id: number;
  name: string;
}

export interface PriceChoice {
  price_min: number | string;
  price_max: number | string;
}

export interface UsedCarBase {
  names?: string;
  price?: string | number;
  browse?: number;
  travel?: string | number;
  licence_plate_location?: string;
  variable_speed?: string;
  emission?: string;
  look_auto_site?: string;
  car_license?: string;
  phone?: string;
}

export interface ImgSection {
  img: string[];
  types: string;
  desc: string;
}

export interface UsedCarDetailReply {
  topImg?: string[];
  imgText?: ImgSection[];
  base?: UsedCarBase;
}

/** A basic field of the publish form. */
export interface BaseField {
  key: string;
  zh_cn: string;
  type: 'input' | 'figure' | 'radio' | 'time' | 'site' | string;
  option?: string[];
  value: unknown;
}

/** A detailed parameter entry. */
export interface ParamEntry {
  key: string;
  type: 'input' | 'time' | 'option' | string;
  types?: string;
  option?: string[];
  value: unknown;
}

export type ParameterList = Record<string, ParamEntry[]>;

/** One picture of a photo slot: its preview, and its server path once the upload has answered. */
export interface SlotPicture {
  content: string;
  path: string;
  /** Set when the upload failed: shown, but neither submitted nor counted. */
  failed: boolean;
}

export interface PhotoSlot {
  type: string;
  desc: string;
  img_name: SlotPicture[];
}
