import type { Db } from './index.js';

/** Demo data of fault questions, answers and likes. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedQuestions(db: Db, now: number): Promise<void> {}
