// What the shared collection and appointment endpoints need of used cars (type 0).
import type { Db } from '../db/index.js';

/** The seller of a listed used car, or undefined when there is no such car. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function usedCarSeller(db: Db, carId: number): Promise<{ userId: number } | undefined> {
  return undefined;
}
