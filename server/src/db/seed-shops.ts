import type { Db } from './index.js';

/** Demo data of shop pages: services booked, comments and their tabs. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedShops(db: Db, now: number): Promise<void> {}
