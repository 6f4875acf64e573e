import type { Kysely } from 'kysely';

// Tables of chat conversations and messages.

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function up(db: Kysely<any>): Promise<void> {}
