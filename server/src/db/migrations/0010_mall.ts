import type { Kysely } from 'kysely';

// Tables of goods specifications, cart, addresses, orders and reviews.

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function up(db: Kysely<any>): Promise<void> {}
