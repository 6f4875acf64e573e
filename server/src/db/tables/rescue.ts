// Table types of road-rescue requests.
import type { Generated } from 'kysely';

export interface RescueRequestsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  linkman: string;
  sex: string;
  phone: string;
  car_number: string;
  car_type: Generated<string>;
  address: Generated<string>;
  lat: number | null;
  lng: number | null;
  bourn_name: Generated<string>;
  /**
   * Nullable apart from bourn_name, so a row can have a name without a position.
   */
  bourn_lat: number | null;
  bourn_lng: number | null;
  carport: Generated<number>;
  wheel: Generated<number>;
  /**
   * Text, unlike the epoch-millisecond numbers in created_at, dispatched_at and done_at, so it
   * can't be compared with them directly.
   */
  app_time: string;
  fee_cents: number;
  /** 0 waiting for dispatch, 1 dispatched, 2 done. */
  status: Generated<number>;
  created_at: number;
  dispatched_at: number | null;
  done_at: number | null;
}

export interface RescueTables {
  rescue_requests: RescueRequestsTable;
}
