import type { Db } from './index.js';

/** Demo data of the personal centre: car brands, types and models, the user's cars, wallet and withdrawals. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedCentre(db: Db, now: number): Promise<void> {}
