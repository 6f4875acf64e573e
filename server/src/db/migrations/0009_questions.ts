/*
 * Builds three tables parent first, because PostgreSQL accepts a foreign key only when the table
 * it names already exists: answers point at questions, likes at answers. Deleting a question takes
 * its answers with it, and through them their likes. Deleting a goods item or a shop only empties
 * the reference, so the text written about it stays.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

// Fault questions (optionally about one goods item), their answers with pictures, and one like per user
// and answer.

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('questions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.references('goods.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    /** JSON list of picture addresses. */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    /** Times the question was opened. */
    .addColumn('click', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The id settles the order of questions created in the same millisecond, which keeps paging by
  // time stable.
  await db.schema.createIndex('questions_created').on('questions').columns(['created_at', 'id']).execute();
  // Serves one item's questions by time; general questions hold null in goods_id.
  await db.schema.createIndex('questions_goods').on('questions').columns(['goods_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('question_answers'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** The shop its merchant answered for; null for an ordinary user. */
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('zan_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('question_answers_question').on('question_answers').columns(['question_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('answer_likes'))
    .addColumn('answer_id', 'integer', (c) => c.notNull().references('question_answers.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A second like for the same pair fails here, even when two requests race. zan_count on the
  // answer is a plain number that the schema does not derive from these rows, so both have to
  // change together.
  await db.schema.createIndex('answer_likes_pair').on('answer_likes').columns(['answer_id', 'user_id']).unique().execute();
}
