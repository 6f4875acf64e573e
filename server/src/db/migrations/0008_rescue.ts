import type { Kysely } from 'kysely';

// Tables of road-rescue requests.

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function up(db: Kysely<any>): Promise<void> {}
