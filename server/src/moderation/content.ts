// Content operators may hide from the app and bring back: questions, answers, shop comments, used-car listings.
// A hidden row stays where it is; every query of the app leaves it out, and its author is told nothing.
import { sql } from 'kysely';
import { containsPattern, lowerLike } from '../catalogue/text.js';
import { atomically } from '../db/index.js';
import type { Db } from '../db/index.js';
import { logAction, type Actor } from '../operators/log.js';

export const CONTENT_KINDS = ['question', 'answer', 'comment', 'usedcar'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];
export const isContentKind = (k: string | undefined): k is ContentKind => (CONTENT_KINDS as readonly (string | undefined)[]).includes(k);

/** Each kind's table and the column a person reads it by. */
const SOURCES = {
  question: { table: 'questions', text: 'title', label: '问题' },
  answer: { table: 'question_answers', text: 'content', label: '回答' },
  comment: { table: 'shop_comments', text: 'content', label: '评论' },
  usedcar: { table: 'used_cars', text: 'title', label: '二手车' },
} as const;

export const contentLabels: Record<ContentKind, string> = {
  question: SOURCES.question.label,
  answer: SOURCES.answer.label,
  comment: SOURCES.comment.label,
  usedcar: SOURCES.usedcar.label,
};

export interface ContentRow {
  id: number;
  kind: ContentKind;
  text: string;
  authorPhone: string;
  createdAt: number;
  hidden: boolean;
}

/** One kind's items, newest first, hidden ones included (the console marks them), with the total. */
export async function contentPage(db: Db, { kind, key, page, size }: { kind: ContentKind; key?: string; page: number; size: number }) {
  const src = SOURCES[kind];
  // the table and column come from SOURCES above, never from the request
  let q = db.selectFrom(`${src.table} as c` as 'questions as c').innerJoin('users as u', 'u.id', 'c.user_id');
  const word = key?.trim();
  if (word) q = q.where(lowerLike(`c.${src.text}`, containsPattern(word)));
  const [rows, total] = await Promise.all([
    q
      .select([
        'c.id',
        sql<string>`${sql.ref(`c.${src.text}`)}`.as('text'),
        'u.phone',
        'c.created_at',
        sql<number>`${sql.ref('c.hidden')}`.as('hidden'),
      ])
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(total.n),
    rows: rows.map(
      (r): ContentRow => ({ id: r.id, kind, text: r.text, authorPhone: r.phone, createdAt: Number(r.created_at), hidden: Number(r.hidden) === 1 }),
    ),
  };
}

export type HideResult = { ok: true } | { ok: false; msg: string };

/** Hides or restores one item, logged with the change; asking for the state it is already in is refused. */
export async function setHiddenAs(db: Db, actor: Actor, { kind, id, hidden, now }: { kind: ContentKind; id: number; hidden: boolean; now: number }): Promise<HideResult> {
  const src = SOURCES[kind];
  const table = src.table as 'questions';
  return atomically(db, async (tx) => {
    const res = await tx
      .updateTable(table)
      .set({ hidden: hidden ? 1 : 0 })
      .where('id', '=', id)
      .where('hidden', '=', hidden ? 0 : 1)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) {
      const exists = await tx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
      return { ok: false, msg: exists ? (hidden ? '该内容已隐藏' : '该内容未隐藏') : '内容不存在' } as const;
    }
    await logAction(
      tx,
      actor,
      { kind: hidden ? 'content.hide' : 'content.restore', object: `${src.label} #${id}`, before: hidden ? '显示' : '已隐藏', after: hidden ? '已隐藏' : '显示' },
      now,
    );
    return { ok: true } as const;
  });
}
