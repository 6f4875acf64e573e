import type { Db } from '../db/index.js';
import type { NewUpload, Upload } from '../db/types.js';
import { Refusal } from '../replies.js';

export async function insertUpload(db: Db, upload: NewUpload): Promise<Upload> {
  return db.insertInto('uploads').values(upload).returningAll().executeTakeFirstOrThrow();
}

export interface CachedFilter {
  sessionId: number;
  originalName?: string;
  imgTypes?: readonly string[];
}

/** The session's picture uploads that no form has claimed yet. */
export async function findCached(db: Db, filter: CachedFilter): Promise<Upload[]> {
  let query = db
    .selectFrom('uploads')
    .selectAll()
    .where('session_id', '=', filter.sessionId)
    .where('kind', '=', 'img')
    .where('claimed_at', 'is', null);
  if (filter.originalName !== undefined) query = query.where('original_name', '=', filter.originalName);
  if (filter.imgTypes) {
    if (filter.imgTypes.length === 0) return [];
    query = query.where('img_type', 'in', filter.imgTypes);
  }
  return query.orderBy('id').execute();
}

export async function deleteUploads(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('uploads').where('id', 'in', ids).execute();
}

/**
 * Attaches a user's cached uploads of the given types to the form being saved, so they are no longer
 * dropped by the cache routes. Returns the claimed rows, oldest first.
 */
export async function claimUploads(
  db: Db,
  {
    userId,
    imgTypes,
    sessionId,
    now = Date.now(),
  }: { userId: number; imgTypes: ReadonlyArray<string | number>; sessionId?: number; now?: number },
): Promise<Upload[]> {
  if (imgTypes.length === 0) return [];
  let query = db
    .updateTable('uploads')
    .set({ claimed_at: now })
    .where('user_id', '=', userId)
    .where('kind', '=', 'img')
    .where('claimed_at', 'is', null)
    .where('img_type', 'in', imgTypes.map(String));
  if (sessionId !== undefined) query = query.where('session_id', '=', sessionId);
  const rows = await query.returningAll().execute();
  return rows.sort((a, b) => a.id - b.id);
}

export type ShownClaim = { ok: true; uploads: Upload[] } | { ok: false; msg: string };

/** The picture a form shows that the server no longer holds (dropped, claimed by another form, never arrived). */
export const STALE_PICTURE_MSG = '图片已失效，请重新上传';

/**
 * Claims exactly the cached uploads a form shows, named as the upload answered them, in the order given. Each
 * must be this session's own unclaimed upload of one of `imgTypes`; anything else the session still has cached
 * (removed, replaced or abandoned pictures) is left alone. A name the server does not hold refuses the whole
 * claim, so nothing the form did not show is published and nothing it showed is lost without a word.
 */
export async function claimShown(
  db: Db,
  {
    userId,
    sessionId,
    imgTypes,
    names,
    now = Date.now(),
  }: { userId: number; sessionId: number; imgTypes: ReadonlyArray<string | number>; names: readonly string[]; now?: number },
): Promise<ShownClaim> {
  if (names.length === 0) return { ok: true, uploads: [] };
  if (new Set(names).size !== names.length) return { ok: false, msg: '图片重复' };
  const rows = await db
    .selectFrom('uploads')
    .selectAll()
    .where('user_id', '=', userId)
    .where('session_id', '=', sessionId)
    .where('kind', '=', 'img')
    .where('claimed_at', 'is', null)
    .where('img_type', 'in', imgTypes.map(String))
    .where('original_name', 'in', [...names])
    .orderBy('id')
    .execute();
  // Names are unique among a session's cached uploads; the newest wins should older rows predate that rule.
  const byName = new Map(rows.map((r) => [r.original_name, r]));
  const uploads: Upload[] = [];
  for (const name of names) {
    const row = byName.get(name);
    if (!row) return { ok: false, msg: STALE_PICTURE_MSG };
    uploads.push(row);
  }
  const claimed = await db
    .updateTable('uploads')
    .set({ claimed_at: now })
    .where('id', 'in', uploads.map((u) => u.id))
    .where('claimed_at', 'is', null)
    .executeTakeFirst();
  // Another request of this session claimed one meanwhile.
  if (Number(claimed.numUpdatedRows) !== uploads.length) return { ok: false, msg: STALE_PICTURE_MSG };
  return { ok: true, uploads };
}

/** A name for a new cached upload that none of the session's cached uploads has: "a.jpg", then "a(2).jpg"... */
export async function freeCachedName(db: Db, sessionId: number, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  const rows = await db
    .selectFrom('uploads')
    .select('original_name')
    .where('session_id', '=', sessionId)
    .where('kind', '=', 'img')
    .where('claimed_at', 'is', null)
    .execute();
  const taken = new Set(rows.map((r) => r.original_name));
  if (!taken.has(name)) return name;
  for (let n = 2; ; n += 1) {
    const candidate = `${stem}(${n})${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * The pictures a form publishes: exactly those it names (see claimShown); a caller that names none gets, as
 * before, every cached upload of the types. Throws a Refusal, so the caller's transaction rolls back.
 */
export async function claimFormPictures(
  db: Db,
  args: { userId: number; sessionId: number; imgTypes: ReadonlyArray<string | number>; names?: readonly string[]; now?: number },
): Promise<Upload[]> {
  if (!args.names) return claimUploads(db, args);
  const claim = await claimShown(db, { ...args, names: args.names });
  if (!claim.ok) throw new Refusal(claim.msg);
  return claim.uploads;
}
