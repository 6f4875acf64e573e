import type { Db } from '../db/index.js';
import type { NewUpload, Upload } from '../db/types.js';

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
