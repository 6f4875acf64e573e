import type { Kysely } from 'kysely';

// Tables of fault questions, answers and likes.

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function up(db: Kysely<any>): Promise<void> {}
