// Table types of fault questions, answers and likes.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface QuestionsTables {}
