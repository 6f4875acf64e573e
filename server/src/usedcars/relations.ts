// What other subsystems need of used cars: the shared collection and appointment endpoints (type 0)
// and the collections screen.
import type { Db } from '../db/index.js';
import { findCards, findSeller } from './repository.js';

/** The seller of a listed used car, or undefined when there is no such car. */
export async function usedCarSeller(db: Db, carId: number): Promise<{ userId: number } | undefined> {
  const row = await findSeller(db, carId);
  return row ? { userId: row.user_id } : undefined;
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
export async function usedCarCards(db: Db, ids: number[]): Promise<UsedCarCard[]> {
  return findCards(db, ids);
}
