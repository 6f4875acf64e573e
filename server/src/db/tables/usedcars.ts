// Table types of used-car listings, their pictures and the list's price ranges.
import type { Generated } from 'kysely';

export interface UsedCarsTable {
  id: Generated<number>;
  /** The seller. */
  user_id: number;
  title: string;
  brand: Generated<string>;
  /** Units of 10,000 yuan. */
  price: number;
  /** Units of 10,000 km. */
  mileage: number;
  /** YYYY-MM-DD. */
  registered_on: string;
  /** JSON lists of province, city and district names. */
  plate_location: Generated<string>;
  viewing_site: Generated<string>;
  /** Full city name of the viewing site. */
  city: string;
  gearbox: Generated<string>;
  emission: Generated<string>;
  phone: string;
  /** JSON: the basic field records and the detailed parameter groups, values included. */
  fields: Generated<string>;
  parameters: Generated<string>;
  cover: Generated<string>;
  browse: Generated<number>;
  created_at: number;
  updated_at: number;
  /** 1 while an operator has hidden it from the app. */
  hidden: Generated<number>;
}

/** One photo slot of a listing. */
export interface UsedCarSectionsTable {
  id: Generated<number>;
  car_id: number;
  sort: number;
  types: string;
  description: Generated<string>;
  /** JSON list of picture addresses. */
  images: Generated<string>;
}

export interface UsedCarPriceRangesTable {
  id: Generated<number>;
  price_min: number;
  price_max: number;
  sort: Generated<number>;
}

export interface UsedCarsTables {
  used_cars: UsedCarsTable;
  used_car_sections: UsedCarSectionsTable;
  used_car_price_ranges: UsedCarPriceRangesTable;
}
