import type { Db } from './index.js';

/** Demo data of repair requests, merchant quotes and quote bookings. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedBidding(db: Db, now: number): Promise<void> {}
