import type { Kysely } from 'kysely';

// Tables of shop pages: services booked, comments and their tabs.

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function up(db: Kysely<any>): Promise<void> {}
