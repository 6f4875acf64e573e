// Table types of the personal centre: car brands, types and models, the user's cars, wallet and withdrawals.
import type { Generated } from 'kysely';

export interface CarBrandsTable {
  id: Generated<number>;
  /** Capital letter A to Z of the brand's index section. */
  initial: string;
  name: string;
  bcode: string;
  img: Generated<string>;
  sort: Generated<number>;
}

export interface CarTypesTable {
  id: Generated<number>;
  brand_id: number;
  name: string;
  scode: string;
  sort: Generated<number>;
}

export interface CarModelsTable {
  id: Generated<number>;
  type_id: number;
  mname: string;
  sort: Generated<number>;
}

export interface UserCarsTable {
  id: Generated<number>;
  user_id: number;
  model_id: number | null;
  brand_name: string;
  car_name: string;
  /** The type's scode. */
  type_code: string;
  year_name: string;
  created_at: number;
}

export interface WalletsTable {
  user_id: number;
  balance_cents: Generated<number>;
  updated_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_cents: number;
  /** 0 under review, 1 paid out, -1 refused. */
  status: Generated<number>;
  created_at: number;
  settled_at: number | null;
}

export interface CentreTables {
  car_brands: CarBrandsTable;
  car_types: CarTypesTable;
  car_models: CarModelsTable;
  user_cars: UserCarsTable;
  wallets: WalletsTable;
  withdrawals: WithdrawalsTable;
}
