/** One row of the question list. */
export interface QuestionRow {
  id: number | string;
  headurl: string;
  nickname: string;
  up_time: string;
  title: string;
  img: string;
  desc: string;
  click: number;
}

/** One answer on the question detail. */
export interface AnswerRecord {
  id: number | string;
  /** Present when a shop answered. */
  shop_id?: number | string;
  userImg: string;
  username: string;
  ansTime: string;
  ansCon: string;
  ansImgs: string[];
  zanNums: number;
  is_zan: boolean;
}

export interface KnowRecord {
  question: string;
  desc: string;
  img: string[];
}

export interface KnowDetailsReply {
  ansNums: number;
  answers: AnswerRecord[];
  know: KnowRecord;
}

/** A picture picked for a question or an answer, cached by the server under the session. */
export interface PickedImage {
  /** Preview data URL. */
  url: string;
  id: number;
  /** The name the file was uploaded under; `/cacheFileDel` drops it by this name. */
  name: string;
}

export const PAGE_SIZE = 10;
