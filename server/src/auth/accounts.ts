// What operators do with app accounts: look one up, end its sessions, disable and enable it.
import { balanceCents } from '../centre/wallet.js';
import { atomically } from '../db/index.js';
import type { Db } from '../db/index.js';
import { logAction, type Actor } from '../operators/log.js';
import { revokeUserSessions } from './sessions.js';

/**
 * A status without an entry here is shown by findAccount as its bare number.
 */
export const merchantStatusText: Record<number, string> = { [-1]: '申请未通过', 0: '非商家', 1: '申请审核中', 2: '已通过', 3: '已开店' };

/**
 * Gives null for an unknown phone. The user row is read first because the other two reads need its
 * id; those then run side by side, outside any transaction, so the balance and session count may
 * be from slightly different moments.
 */
export async function findAccount(db: Db, phone: string) {
  const user = await db.selectFrom('users').select(['id', 'phone', 'nickname', 'is_shop', 'created_at', 'disabled']).where('phone', '=', phone).executeTakeFirst();
  if (!user) return null;
  const [balance, sessions] = await Promise.all([
    balanceCents(db, user.id),
    db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow(),
  ]);
  return {
    id: user.id,
    phone: user.phone,
    nickname: user.nickname,
    createdAt: Number(user.created_at),
    isShop: user.is_shop,
    merchantText: merchantStatusText[user.is_shop] ?? String(user.is_shop),
    balanceCents: balance,
    disabled: user.disabled === 1,
    sessions: Number(sessions.n),
  };
}

/**
 * Refusals come back as values and are not thrown, so callers must check `ok`; `msg` exists only
 * when it is false.
 */
export type AccountResult = { ok: true } | { ok: false; msg: string };

const noUser = (phone: string) => ({ ok: false, msg: `没有用户 ${phone}` }) as const;

/** Ends every session of the user (and with them the chat sockets that rely on them). */
export async function kickUserAs(db: Db, actor: Actor, { phone, now }: { phone: string; now: number }): Promise<AccountResult> {
  return atomically(db, async (tx) => {
    const user = await tx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    if (!user) return noUser(phone);
    // Counted before the sessions are revoked, as the log needs the earlier number: with three
    // open it records 会话 3 个, then 会话 0 个. A user with no sessions still succeeds and is logged.
    const n = await tx.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
    await revokeUserSessions(tx, user.id);
    await logAction(tx, actor, { kind: 'user.kick', object: `用户 ${phone}`, before: `会话 ${Number(n.n)} 个`, after: '会话 0 个' }, now);
    return { ok: true } as const;
  });
}

/** Disables (and logs out) or enables an account; a disabled account cannot log in. */
export async function setDisabledAs(db: Db, actor: Actor, { phone, disabled, now }: { phone: string; disabled: boolean; now: number }): Promise<AccountResult> {
  // The check, the update, the logout and the log entry all use the same `tx`; a write sent
  // through `db` instead would fall outside that unit.
  return atomically(db, async (tx) => {
    const user = await tx.selectFrom('users').select(['id', 'disabled']).where('phone', '=', phone).executeTakeFirst();
    if (!user) return noUser(phone);
    // The column holds a number and the request a boolean, hence the conversion. Stored 1 with
    // `disabled` true compares true with true and is refused, so a repeated request changes
    // nothing and logs nothing; stored 0 with true differs and goes on.
    if ((user.disabled === 1) === disabled) return { ok: false, msg: disabled ? '该账号已停用' : '该账号未停用' } as const;
    await tx.updateTable('users').set({ disabled: disabled ? 1 : 0 }).where('id', '=', user.id).execute();
    // Enabling restores no sessions: those ended at disabling stay ended, and the user has to log
    // in again.
    if (disabled) await revokeUserSessions(tx, user.id);
    await logAction(tx, actor, { kind: disabled ? 'user.disable' : 'user.enable', object: `用户 ${phone}`, before: disabled ? '正常' : '已停用', after: disabled ? '已停用' : '正常' }, now);
    return { ok: true } as const;
  });
}
