import type { Kysely } from 'kysely';

// Tables of merchant applications, 4S models and goods publishing.

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function up(db: Kysely<any>): Promise<void> {}
