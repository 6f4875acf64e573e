import type { Kysely } from 'kysely';

// Tables of repair requests, merchant quotes and quote bookings.

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function up(db: Kysely<any>): Promise<void> {}
