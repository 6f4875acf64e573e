/** The author of a chat message. */
export interface ChatUser {
  id: number | string;
  nickname: string;
  headurl: string;
}

/** A chat message as the chat screen shows it (from the history or from the socket). */
export interface ChatRecord {
  id?: number;
  time: string;
  up_time?: string;
  userInfo: ChatUser;
  isMy?: number | string;
  content: string;
  images?: string;
  /** The other party of the author's own messages. */
  toUserId?: number | string;
  /** On the author's copy: the id the sending phone gave the record. */
  clientMsgId?: string;
}

/** A conversation of the message centre. */
export interface Conversation {
  id: number;
  headurl: string;
  nickname: string;
  contentInfo?: { up_time: string; content: string };
}
