import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.js';
import { sha256 } from './tokens.js';

export const CODE_TTL_MS = 5 * 60 * 1000;
/** Tries each client address has at one code; the owner's own budget is untouched by anyone else's. */
export const MAX_WRONG_TRIES = 5;

/** What a code is for: a code sent for one purpose confirms nothing else. */
export const CODE_PURPOSES = ['register', 'reset', 'rescue'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];
const DAY = 24 * 60 * 60 * 1000;

export const codeMessages = {
  tooSoon: '发送过于频繁，请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const;

export type CodeCheck = { ok: true } | { ok: false; msg: string };

// Six digits are easy to brute-force offline; the hash only keeps codes out of plain sight in the
// database. The real guards are the short lifetime and the cap on wrong tries.
function hashCode(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

/**
 * Makes a new code for a number, or refuses when the last one was sent less than `resendMs` ago.
 * Earlier unused codes of the same purpose are voided so only the newest one counts.
 */
export async function issueCode(
  db: Db,
  { phone, purpose, now, resendMs }: { phone: string; purpose: string; now: number; resendMs: number },
): Promise<{ ok: true; code: string; id: number } | { ok: false; msg: string }> {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (last && now - last.created_at < resendMs) return { ok: false, msg: codeMessages.tooSoon };

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = await db.transaction().execute(async (tx) => {
    // Old codes of this number serve no check any more.
    await tx.deleteFrom('sms_codes').where('phone', '=', phone).where('expires_at', '<', now - DAY).execute();
    await tx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    return tx
      .insertInto('sms_codes')
      .values({ phone, purpose, code_hash: hashCode(phone, code), created_at: now, expires_at: now + CODE_TTL_MS })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  return { ok: true, code, id: row.id };
}

/** Forgets a code that could not be delivered, so the sender may try again at once. */
export async function discardCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/**
 * Checks a typed code and consumes it on success. Each try counts against the budget of the client address it
 * comes from, so a stranger guessing at someone's number locks out only themselves, never the code's owner
 * (the route limits per number bound how many guesses all addresses together get).
 */
export async function consumeCode(
  db: Db,
  { phone, purpose, code, now, client }: { phone: string; purpose: CodePurpose; code: string; now: number; client: string },
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!row || row.expires_at <= now) return { ok: false, msg: codeMessages.expired };

  // The try is taken from this client's budget before the code is compared, so concurrent guesses cannot
  // exceed it; a client whose budget is spent learns nothing more of this code.
  const taken = await db
    .insertInto('sms_code_tries')
    .values({ code_id: row.id, client, tries: 1 })
    .onConflict((oc) =>
      oc
        .columns(['code_id', 'client'])
        .doUpdateSet((eb) => ({ tries: eb('sms_code_tries.tries', '+', 1) }))
        .where('sms_code_tries.tries', '<', MAX_WRONG_TRIES),
    )
    .executeTakeFirst();
  if (!taken.numInsertedOrUpdatedRows) return { ok: false, msg: codeMessages.tooManyTries };

  if (hashCode(phone, code.trim()) !== row.code_hash) {
    // all wrong tries of every client, for the record
    await db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute();
    return { ok: false, msg: codeMessages.wrong };
  }

  const used = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  // Someone else consumed it between our read and write.
  if (used.numUpdatedRows === 0n) return { ok: false, msg: codeMessages.expired };
  return { ok: true };
}
