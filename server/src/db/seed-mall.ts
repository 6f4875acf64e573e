import type { Db } from './index.js';

/** Demo data of goods specifications, cart, addresses, orders and reviews. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedMall(db: Db, now: number): Promise<void> {}
