import type { Kysely } from 'kysely';

// Tables of the personal centre: car brands, types and models, the user's cars, wallet and withdrawals.

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function up(db: Kysely<any>): Promise<void> {}
