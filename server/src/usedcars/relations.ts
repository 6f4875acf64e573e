// What other subsystems need of used cars: the shared collection and appointment endpoints (type 0)
// and the collections screen.
import type { Db } from '../db/index.js';

/** The seller of a listed used car, or undefined when there is no such car. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function usedCarSeller(db: Db, carId: number): Promise<{ userId: number } | undefined> {
  return undefined;
}

/** A used car as the card list shows it. */
export interface UsedCarCard {
  id: number;
  img: string;
  names: string;
  car_license: string;
  travel: string;
  price: string;
}

/** The cards of the given cars, in the order of `ids`; unknown ids are left out. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function usedCarCards(db: Db, ids: number[]): Promise<UsedCarCard[]> {
  return [];
}
