import type { Db } from './index.js';

/** Demo data of road-rescue requests. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedRescue(db: Db, now: number): Promise<void> {}
