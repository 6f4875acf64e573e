import type { Generated } from 'kysely';

/** A collected shop (type 1) or used car (type 0). */
export interface CollectLogsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  relate_id: number;
  created_at: number;
}

/** An appointment: 0 a used-car viewing, 1 a shop's services, 2 a booked repair quote. */
export interface AppointmentsTable {
  id: Generated<number>;
  type: number;
  user_id: number;
  owner_user_id: number | null;
  shop_id: number | null;
  relate_id: number;
  bidd_id: number | null;
  name: Generated<string>;
  phone: Generated<string>;
  license_num: Generated<string>;
  service_ids: Generated<string>;
  date: Generated<string>;
  time: Generated<string>;
  remark: Generated<string>;
  status: number;
  booked_day: Generated<string>;
  created_at: number;
}

/** One row (id 1) whose `v` moves on every change to the shop list's tables. */
export interface CatalogueVersionTable {
  id: number;
  v: number;
}

export interface RelationTables {
  catalogue_version: CatalogueVersionTable;
  collect_logs: CollectLogsTable;
  appointments: AppointmentsTable;
}
