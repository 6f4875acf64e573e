import type { Db } from './index.js';

/** Demo data of used-car listings, their pictures and parameters. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedUsedCars(db: Db, now: number): Promise<void> {}
