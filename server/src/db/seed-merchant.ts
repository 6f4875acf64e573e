import type { Db } from './index.js';

/** Demo data of merchant applications, 4S models and goods publishing. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedMerchant(db: Db, now: number): Promise<void> {}
