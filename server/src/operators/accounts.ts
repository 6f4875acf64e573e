// Operator accounts and their sessions: apart from the app's users, so an app session opens nothing here.
import { randomBytes } from 'node:crypto';
import { atomically } from '../db/index.js';
import type { Db } from '../db/index.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords.js';
import { sha256 } from '../auth/tokens.js';
import { phonePattern } from '../replies.js';
import { logAction, type Actor } from './log.js';
import { isRole, parseRoles, type Role } from './roles.js';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The shape `signIn` gives a code: 32 bytes as 64 lower-case hex digits. The two must change
 * together, or `sessionOperator` would turn away every new code.
 */
const CODE_PATTERN = /^[0-9a-f]{64}$/;
/**
 * Both bounds are inclusive and count characters as `passwordProblem` does; a generated password,
 * at 12, fits between them.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

export const DISABLED_MSG = '账号已停用';
/**
 * Given for an unknown phone and for a wrong password alike, so the answer does not show which
 * phones have an account.
 */
export const BAD_LOGIN_MSG = '账号或密码错误';

/**
 * Expected refusals come back as a value with a message to show, so callers test `ok` before using
 * the rest. Database errors still throw.
 */
export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; msg: string };

/** 12 characters from 72 random bits, for a password nobody chose. */
export const generatePassword = () => randomBytes(9).toString('base64url');

/**
 * Null means the length is fine. Spreading the string counts code points, so an emoji that
 * `length` would count as two counts as one here.
 */
function passwordProblem(password: string): string | null {
  const n = [...password].length;
  return n >= PASSWORD_MIN && n <= PASSWORD_MAX ? null : `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`;
}

/**
 * What may leave this module about an operator; the password hash is not part of it.
 */
export interface OperatorRow {
  id: number;
  phone: string;
  roles: Role[];
  disabled: boolean;
  created_at: number;
}

/**
 * The table keeps roles as comma-separated text and the flag as 0 or 1. `parseRoles` drops names
 * it does not know, so a role taken out of ROLES vanishes from old rows instead of failing.
 */
const toRow = (r: { id: number; phone: string; roles: string; disabled: number; created_at: number }): OperatorRow => ({
  id: r.id,
  phone: r.phone,
  roles: parseRoles(r.roles),
  disabled: r.disabled === 1,
  created_at: Number(r.created_at),
});

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  const rows = await db.selectFrom('operators').select(['id', 'phone', 'roles', 'disabled', 'created_at']).orderBy('id').execute();
  return rows.map(toRow);
}

/** Creates an operator; answers the password, generated when none is given. */
export async function addOperator(
  db: Db,
  actor: Actor,
  { phone, roles, password, now }: { phone: string; roles: string[]; password?: string; now: number },
): Promise<Outcome<{ password: string }>> {
  if (!phonePattern.test(phone)) return { ok: false, msg: '请输入正确的手机号' };
  // One unknown name refuses the whole request: finance and boss together answer "角色无效：boss". An
  // empty list has no name to show and answers "未指定".
  const unknown = roles.filter((r) => !isRole(r));
  if (roles.length === 0 || unknown.length > 0) return { ok: false, msg: `角色无效：${unknown.join(',') || '未指定'}` };
  // Only a missing password is replaced by a generated one. An empty string counts as given and
  // then fails the length check.
  const chosen = password ?? generatePassword();
  const problem = passwordProblem(chosen);
  if (problem) return { ok: false, msg: problem };
  // Hashed before the transaction opens, so that it is not held open meanwhile.
  const hash = await hashPassword(chosen);
  // Repeats are dropped and first-seen order is kept: finance, support, finance is stored as
  // "finance,support", the form `parseRoles` reads back.
  const roleText = [...new Set(roles)].join(',');
  return atomically(db, async (tx) => {
    // The search does not look at `disabled`, so a disabled operator still holds its phone and the
    // number cannot be added a second time.
    const taken = await tx.selectFrom('operators').select('id').where('phone', '=', phone).executeTakeFirst();
    if (taken) return { ok: false, msg: '该手机号已是操作员' } as const;
    await tx.insertInto('operators').values({ phone, password_hash: hash, roles: roleText, disabled: 0, created_at: now }).execute();
    await logAction(tx, actor, { kind: 'operator.add', object: `操作员 ${phone}`, before: '', after: roleText }, now);
    // The table keeps just the hash, so this answer is the caller's one chance to pass a generated
    // password on.
    return { ok: true, password: chosen } as const;
  });
}

/** Disables an operator and ends every session it has. */
export async function disableOperator(db: Db, actor: Actor, phone: string, now: number): Promise<Outcome> {
  // The row stays and is only flagged, so its phone remains taken and the log entries about it
  // still have their operator.
  return atomically(db, async (tx) => {
    const op = await tx.selectFrom('operators').select(['id', 'disabled']).where('phone', '=', phone).executeTakeFirst();
    if (!op) return { ok: false, msg: `没有操作员 ${phone}` } as const;
    // Refusing a second time keeps the log to one entry for one real change.
    if (op.disabled === 1) return { ok: false, msg: `操作员 ${phone} 已停用` } as const;
    await tx.updateTable('operators').set({ disabled: 1 }).where('id', '=', op.id).execute();
    // `sessionOperator` already turns away a disabled operator; with the rows gone, old codes
    // would stay dead even if the flag were cleared.
    await tx.deleteFrom('operator_sessions').where('operator_id', '=', op.id).execute();
    await logAction(tx, actor, { kind: 'operator.disable', object: `操作员 ${phone}`, before: '正常', after: '已停用' }, now);
    return { ok: true } as const;
  });
}

/** Gives an operator a new password (generated when none is given) and ends its sessions. */
export async function resetOperator(
  db: Db,
  actor: Actor,
  { phone, password, now }: { phone: string; password?: string; now: number },
): Promise<Outcome<{ password: string }>> {
  const chosen = password ?? generatePassword();
  const problem = passwordProblem(chosen);
  if (problem) return { ok: false, msg: problem };
  const hash = await hashPassword(chosen);
  // The new hash, the end of the sessions and the log entry commit together, and the password is
  // handed back after that.
  return atomically(db, async (tx) => {
    // The disabled flag is neither read nor changed: a disabled operator gets the new password but
    // `signIn` still refuses it.
    const op = await tx.selectFrom('operators').select(['id']).where('phone', '=', phone).executeTakeFirst();
    if (!op) return { ok: false, msg: `没有操作员 ${phone}` } as const;
    await tx.updateTable('operators').set({ password_hash: hash }).where('id', '=', op.id).execute();
    // A session hangs on its own code and not on the password, so without this the old ones would
    // last until they expire.
    await tx.deleteFrom('operator_sessions').where('operator_id', '=', op.id).execute();
    // the password itself is never logged
    await logAction(tx, actor, { kind: 'operator.reset', object: `操作员 ${phone}`, before: '', after: '密码已重置' }, now);
    return { ok: true, password: chosen } as const;
  });
}

/** Checks phone and password; answers a new session code. */
export async function signIn(db: Db, { phone, password, now, days }: { phone: string; password: string; now: number; days: number }): Promise<Outcome<{ code: string }>> {
  const op = await db.selectFrom('operators').select(['id', 'password_hash', 'disabled']).where('phone', '=', phone).executeTakeFirst();
  if (!op) {
    // An unknown phone also goes through a password call before it gets the same message as a
    // wrong password.
    await burnPasswordCheck(password);
    return { ok: false, msg: BAD_LOGIN_MSG };
  }
  if (!(await verifyPassword(password, op.password_hash))) return { ok: false, msg: BAD_LOGIN_MSG };
  // told only to whoever knows the password
  if (op.disabled === 1) return { ok: false, msg: DISABLED_MSG };
  // The caller receives the code itself while the table gets its SHA-256, so a stored row cannot
  // be turned back into a usable code.
  const code = randomBytes(32).toString('hex');
  // Clears this operator's expired sessions and leaves live ones on other devices alone. `<=` here
  // mirrors the `>` in `sessionOperator`: a session expiring exactly now is over in both.
  await db.deleteFrom('operator_sessions').where('operator_id', '=', op.id).where('expires_at', '<=', now).execute();
  // The end is fixed at sign-in, `days` times 24 hours from now, and reading the session does not
  // push it back.
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: op.id, token_hash: sha256(code), created_at: now, expires_at: now + days * DAY })
    .execute();
  return { ok: true, code };
}

/**
 * The roles are what permission checks need, and `sessionId` is what `signOut` takes.
 */
export interface SessionOperator {
  id: number;
  phone: string;
  roles: Role[];
  sessionId: number;
}

/** The operator of a live session code, read afresh every time, so a revocation ends it on the next request. */
export async function sessionOperator(db: Db, code: string, now: number): Promise<SessionOperator | null> {
  // A malformed code is turned away before any hashing or query.
  if (!CODE_PATTERN.test(code)) return null;
  // The lookup goes by the hash, as stored at sign-in. An unknown code, an expired session and a
  // disabled operator all end in null, so the caller cannot tell them apart.
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.phone', 'operators.roles', 'operator_sessions.id as sessionId'])
    .where('operator_sessions.token_hash', '=', sha256(code))
    .where('operator_sessions.expires_at', '>', now)
    .where('operators.disabled', '=', 0)
    .executeTakeFirst();
  return row ? { id: row.id, phone: row.phone, roles: parseRoles(row.roles), sessionId: row.sessionId } : null;
}

/**
 * Ends this one session; the operator's others go on. An id that is already gone deletes nothing
 * and raises no error.
 */
export async function signOut(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

export const DEMO_OPERATOR_PHONE = '13800138009';

/** The demo operator (admin) of a freshly seeded database. */
export async function seedDemoOperator(db: Db, passwordHash: string, now: number): Promise<void> {
  // Takes a finished hash, and writes no log entry since no operator is acting.
  await db.insertInto('operators').values({ phone: DEMO_OPERATOR_PHONE, password_hash: passwordHash, roles: 'admin', disabled: 0, created_at: now }).execute();
}
