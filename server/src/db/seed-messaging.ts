import type { Db } from './index.js';

/** Demo data of chat conversations and messages. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function seedMessaging(db: Db, now: number): Promise<void> {}
