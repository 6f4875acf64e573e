/*
 * Reads and stores the delivery addresses of users. parseAddress turns JSON text into a complete,
 * trimmed record or null, and addAddress and updateAddress spread such a record straight into the
 * row. The queries that read or change rows filter by the user's id, so callers must pass the id
 * of the user who is acting.
 */
import type { Db } from '../db/index.js';
import { BOUNDS } from '../bounds.js';

export interface AddressFields {
  name: string;
  phone: string;
  region: string;
  address: string;
}

export const ADDRESS_LIMITS: Record<keyof AddressFields, number> = BOUNDS.address;

/** The fields of an address record sent as JSON text; null when it is not a record of short texts. */
export function parseAddress(json: unknown): AddressFields | null {
  if (typeof json !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const out = {} as AddressFields;
  for (const key of Object.keys(ADDRESS_LIMITS) as (keyof AddressFields)[]) {
    // A missing or null field becomes an empty text, so this check does not make a field required.
    // A number such as 138 is kept as "138", while true or a nested object refuses the whole
    // record.
    const v = record[key] ?? '';
    if (typeof v !== 'string' && typeof v !== 'number') return null;
    const text = String(v).trim();
    // Measured after trimming, so surrounding spaces do not count.
    if (text.length > ADDRESS_LIMITS[key]) return null;
    out[key] = text;
  }
  return out;
}

export async function listAddresses(db: Db, userId: number) {
  return db
    .selectFrom('addresses')
    .select(['id', 'name', 'phone', 'region', 'address'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export async function addAddress(db: Db, userId: number, fields: AddressFields, now: number): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ user_id: userId, ...fields, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes one of the user's own addresses; false when the id is not theirs. */
export async function updateAddress(db: Db, userId: number, id: number, fields: AddressFields, now: number): Promise<boolean> {
  const res = await db
    .updateTable('addresses')
    .set({ ...fields, updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint, hence the conversion.
  return Number(res.numUpdatedRows) > 0;
}
