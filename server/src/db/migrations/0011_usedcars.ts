import type { Kysely } from 'kysely';

// Tables of used-car listings, their pictures and parameters.

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function up(db: Kysely<any>): Promise<void> {}
