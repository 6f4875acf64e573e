/*
 * Reads and writes the question board: pages of questions and answers, view and answer counts,
 * likes and new posts. Lists, lookups and answer counts leave out hidden rows, and pages count
 * from 1. Posting and liking each run in a transaction of their own, so the claimed pictures, the
 * notice and the new row are stored together or not at all. Saving an answer first looks up the
 * author's shop and then raises a notice for whoever asked. Pictures are kept as a JSON list of
 * paths in one text column, which the readers here return unparsed.
 */
import type { Db } from '../db/index.js';
import { notices, notify } from '../notifications/index.js';
import { containsPattern, lowerLike } from '../catalogue/text.js';
import { claimFormPictures } from '../uploads/repository.js';

// Fault questions, their answers and likes. Functions take the database or a transaction first.

export const PAGE_SIZE = 10;
/**
 * Questions and answers cache their pictures under different types, so posting one does not claim
 * pictures waiting for the other.
 */
export const QUESTION_IMG_TYPE = '23';
export const ANSWER_IMG_TYPE = '24';

/** Where a claimed upload is served from. */
export const uploadUrl = (storedName: string) => `/uploads/${storedName}`;

/**
 * `key` is free text sought in title and description; `goodsId` narrows to one item.
 */
export interface QuestionFilter {
  page: number;
  key?: string;
  goodsId?: number | null;
}

/** One page of questions, newest first; the id breaks ties so pages never repeat or skip a row. */
export async function listQuestions(db: Db, { page, key, goodsId }: QuestionFilter) {
  let query = db
    .selectFrom('questions')
    .innerJoin('users', 'users.id', 'questions.user_id')
    .select([
      'questions.id',
      'questions.title',
      'questions.description',
      'questions.images',
      'questions.click',
      'questions.created_at',
      'users.nickname',
      'users.headurl',
    ])
    .where('questions.hidden', '=', 0);
  const word = key?.trim();
  // A key that is missing or just spaces filters nothing.
  if (word) {
    const pattern = containsPattern(word);
    // Both matches sit inside one `or`, which is then joined by AND to the other conditions;
    // otherwise a match in the description could let a hidden question through.
    query = query.where((eb) => eb.or([lowerLike('questions.title', pattern), lowerLike('questions.description', pattern)]));
  }
  // Null, undefined and 0 all mean questions about anything.
  if (goodsId) query = query.where('questions.goods_id', '=', goodsId);
  // With ten to a page, page 1 skips nothing and page 3 skips 20.
  return query
    .orderBy('questions.created_at', 'desc')
    .orderBy('questions.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

/**
 * A hidden question answers undefined just as a missing one does.
 */
export async function findQuestion(db: Db, id: number) {
  return db
    .selectFrom('questions')
    .select(['id', 'user_id', 'goods_id', 'title', 'description', 'images', 'click', 'created_at'])
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .executeTakeFirst();
}

export async function countView(db: Db, id: number): Promise<void> {
  // The database does the adding, so two views at the same moment both count; reading the number
  // and writing it back could lose one. An unknown id changes nothing.
  await db
    .updateTable('questions')
    .set((eb) => ({ click: eb('click', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/**
 * Leaves hidden answers out as `listAnswers` does, so the total fits its pages.
 */
export async function countAnswers(db: Db, questionId: number): Promise<number> {
  const row = await db
    .selectFrom('question_answers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('question_id', '=', questionId)
    .where('hidden', '=', 0)
    .executeTakeFirstOrThrow();
  // Some drivers return a count as text or bigint, hence the conversion.
  return Number(row.n);
}

/** One page of a question's answers, newest first, with whether `viewerId` liked each. */
export async function listAnswers(db: Db, { questionId, page, viewerId }: { questionId: number; page: number; viewerId: number }) {
  // The left joins keep answers that have no shop or no like. The viewer's id belongs in the join
  // condition: in the where clause it would drop each answer the viewer has not liked. `like_id`
  // is null for those. The shop picture comes from a subquery limited to the first by sort, then
  // id, because a plain join would repeat an answer for every picture its shop has.
  return db
    .selectFrom('question_answers as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('shops as s', 's.id', 'a.shop_id')
    .leftJoin('answer_likes as l', (join) => join.onRef('l.answer_id', '=', 'a.id').on('l.user_id', '=', viewerId))
    .select((eb) => [
      'a.id',
      'a.shop_id',
      'a.content',
      'a.images',
      'a.zan_count',
      'a.created_at',
      'u.nickname',
      'u.headurl',
      's.name as shop_name',
      eb
        .selectFrom('shop_images as si')
        .select('si.url')
        .whereRef('si.shop_id', '=', 'a.shop_id')
        .orderBy('si.sort')
        .orderBy('si.id')
        .limit(1)
        .as('shop_image'),
      'l.id as like_id',
    ])
    .where('a.question_id', '=', questionId)
    .where('a.hidden', '=', 0)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

/** Questions about one goods item with their answer counts, newest first. */
export async function goodsQuestions(db: Db, goodsId: number, limit: number) {
  // The count is a subquery per question, so a question without visible answers stays in the list
  // with 0.
  return db
    .selectFrom('questions as q')
    .select((eb) => [
      'q.id',
      'q.title',
      'q.description',
      eb
        .selectFrom('question_answers as a')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('a.question_id', '=', 'q.id')
        .where('a.hidden', '=', 0)
        .as('answers'),
    ])
    .where('q.goods_id', '=', goodsId)
    .where('q.hidden', '=', 0)
    .orderBy('q.created_at', 'desc')
    .orderBy('q.id', 'desc')
    .limit(limit)
    .execute();
}

export async function goodsExists(db: Db, goodsId: number): Promise<boolean> {
  return !!(await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst());
}

/** The shop a merchant runs, when the user is one whose shop is open (is_shop 3). */
export async function merchantShopId(db: Db, userId: number): Promise<number | null> {
  // Someone with several shops gets the one with the lowest id, so the choice stays the same from
  // call to call. Null covers both having no shop and not being at is_shop 3.
  const row = await db
    .selectFrom('shops')
    .innerJoin('users', 'users.id', 'shops.user_id')
    .select('shops.id')
    .where('shops.user_id', '=', userId)
    .where('users.is_shop', '=', 3)
    .orderBy('shops.id')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}

/**
 * 'missing' also stands for a hidden answer, and 'already' means that nothing was changed.
 */
export type LikeResult = 'liked' | 'already' | 'missing';

/** One like per user and answer; the count moves only when the like is new. */
export async function likeAnswer(db: Db, { answerId, userId, now }: { answerId: number; userId: number; now: number }): Promise<LikeResult> {
  // Kysely does not let `transaction()` be called on a transaction, so this needs the database
  // itself; the same goes for `addQuestion` and `addAnswer`.
  return db.transaction().execute(async (tx) => {
    const answer = await tx.selectFrom('question_answers').select('id').where('id', '=', answerId).where('hidden', '=', 0).executeTakeFirst();
    if (!answer) return 'missing';
    // The insert itself decides whether the like is new, which rests on a unique key over answer
    // and user. Of two taps at once, one inserts and the other inserts no row; looking first and
    // inserting afterwards could let both through.
    const inserted = await tx
      .insertInto('answer_likes')
      .values({ answer_id: answerId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['answer_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (!Number(inserted.numInsertedOrUpdatedRows ?? 0)) return 'already';
    // Runs in the transaction of the insert, so the counter and the like rows move together: a
    // first like takes 5 to 6, a repeat leaves it at 6.
    await tx
      .updateTable('question_answers')
      .set((eb) => ({ zan_count: eb('zan_count', '+', 1) }))
      .where('id', '=', answerId)
      .execute();
    return 'liked';
  });
}

/**
 * What both kinds of post share. User and session together pick out the cached pictures to claim.
 */
interface Author {
  userId: number;
  sessionId: number;
  now: number;
  /** The cached pictures the form shows, in order; absent: every cached one of the type. */
  imgs?: string[];
}

/** Saves a question with the pictures its author's session has cached for questions. */
export async function addQuestion(
  db: Db,
  { userId, sessionId, now, imgs, title, description, goodsId }: Author & { title: string; description: string; goodsId: number | null },
) {
  return db.transaction().execute(async (tx) => {
    // Claimed on the transaction, so if the insert below fails, the claim's database changes are
    // undone with it.
    const pictures = await claimFormPictures(tx, { userId, sessionId, imgTypes: [QUESTION_IMG_TYPE], names: imgs, now });
    // The paths are stored in the order the claim returned them; a question without pictures
    // stores "[]".
    return tx
      .insertInto('questions')
      .values({
        user_id: userId,
        goods_id: goodsId,
        title,
        description,
        images: JSON.stringify(pictures.map((p) => uploadUrl(p.stored_name))),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
}

/** Saves an answer with the session's cached answer pictures; a merchant answers for the shop. */
export async function addAnswer(db: Db, { userId, sessionId, now, imgs, questionId, content }: Author & { questionId: number; content: string }) {
  return db.transaction().execute(async (tx) => {
    // The shop is fixed when the answer is saved. For anyone who is not an open merchant it is
    // null, and the answer stands under the user alone.
    const shopId = await merchantShopId(tx, userId);
    const pictures = await claimFormPictures(tx, { userId, sessionId, imgTypes: [ANSWER_IMG_TYPE], names: imgs, now });
    const question = await tx.selectFrom('questions').select(['user_id', 'title']).where('id', '=', questionId).executeTakeFirst();
    // Askers who answer their own question are not told. The notice is written on the same
    // transaction, so it disappears if saving the answer fails, and it refers to the question, as
    // the answer has no id yet.
    if (question && question.user_id !== userId) {
      await notify(tx, notices.answer({ userId: question.user_id, actorId: userId, questionId, questionTitle: question.title, answer: content }), now);
    }
    return tx
      .insertInto('question_answers')
      .values({
        question_id: questionId,
        user_id: userId,
        shop_id: shopId,
        content,
        images: JSON.stringify(pictures.map((p) => uploadUrl(p.stored_name))),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
}

