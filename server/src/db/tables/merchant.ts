// Table types of merchant applications, shop positions, 4S brands and the platform's goods options (规格).
import type { Generated, Selectable } from 'kysely';

export interface MerchantApplicationsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  id_card: string;
  phone: string;
  shop_phone: string;
  shop_name: string;
  /** The shop kind applied for: 1 repair, 2 beauty, 3 tyre, 4 4S dealer. */
  shop_type: number;
  /** Province, city and district joined by ",". */
  region: string;
  address: Generated<string>;
  /** JSON list of picture addresses: identity card sides and business licence. */
  images: Generated<string>;
  /** 1 under review, 2 approved, -1 refused. */
  status: Generated<number>;
  reason: Generated<string>;
  created_at: number;
  reviewed_at: number | null;
}

export interface MerchantPositionsTable {
  user_id: number;
  lat: number;
  lng: number;
  updated_at: number;
}

export interface DealerBrandsTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  sort: Generated<number>;
}

export interface SpecClassesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface SpecClassValuesTable {
  id: Generated<number>;
  class_id: number;
  name: string;
  sort: Generated<number>;
}

export interface MerchantTables {
  merchant_applications: MerchantApplicationsTable;
  merchant_positions: MerchantPositionsTable;
  dealer_brands: DealerBrandsTable;
  spec_classes: SpecClassesTable;
  spec_class_values: SpecClassValuesTable;
}

export type MerchantApplication = Selectable<MerchantApplicationsTable>;
