import type { Generated } from 'kysely';

// Table types of fault questions, answers and likes.

export interface QuestionsTable {
  id: Generated<number>;
  /** The asker. */
  user_id: number;
  /** The goods item the question is about, if any. */
  goods_id: number | null;
  title: string;
  description: Generated<string>;
  /** JSON list of picture addresses. */
  images: Generated<string>;
  /** Times the question was opened. */
  click: Generated<number>;
  created_at: number;
  /** 1 while an operator has hidden it from the app. */
  hidden: Generated<number>;
}

export interface QuestionAnswersTable {
  id: Generated<number>;
  question_id: number;
  user_id: number;
  /** The shop its merchant answered for; null for an ordinary user. */
  shop_id: number | null;
  content: string;
  images: Generated<string>;
  zan_count: Generated<number>;
  created_at: number;
  /** 1 while an operator has hidden it from the app. */
  hidden: Generated<number>;
}

export interface AnswerLikesTable {
  id: Generated<number>;
  answer_id: number;
  user_id: number;
  created_at: number;
}

export interface QuestionsTables {
  questions: QuestionsTable;
  question_answers: QuestionAnswersTable;
  answer_likes: AnswerLikesTable;
}
