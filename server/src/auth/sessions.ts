import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { sha256 } from './tokens.js';

const DAY = 24 * 60 * 60 * 1000;
const CODE_PATTERN = /^[0-9a-f]{64}$/;

export interface SessionUser {
  id: number;
  phone: string;
  nickname: string;
  headurl: string;
  is_shop: number;
  sessionId: number;
}

/** Opens a session and returns its code; only the code's hash is kept. */
export async function createSession(db: Db, userId: number, now: number, days: number): Promise<string> {
  const code = randomBytes(32).toString('hex');
  // Expired sessions are only ever dead weight; clearing the user's own keeps the table bounded.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256(code), created_at: now, expires_at: now + days * DAY })
    .execute();
  return code;
}

export async function findSessionUser(db: Db, code: string, now: number): Promise<SessionUser | null> {
  if (!CODE_PATTERN.test(code)) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id as id',
      'users.phone as phone',
      'users.nickname as nickname',
      'users.headurl as headurl',
      'users.is_shop as is_shop',
      'sessions.id as sessionId',
    ])
    .where('sessions.token_hash', '=', sha256(code))
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
  return row ?? null;
}

export async function revokeUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
