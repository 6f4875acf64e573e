import type { Generated } from 'kysely';

// Table types of chat conversations and messages.

export interface ChatMessagesTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  content: string;
  client_msg_id: string | null;
  created_at: number;
}

/** One user's side of a conversation. */
export interface ChatContactsTable {
  id: Generated<number>;
  user_id: number;
  other_user_id: number;
  last_message_id: number | null;
  hidden: Generated<number>;
  /** Messages to this user since they last opened the conversation. */
  unread: Generated<number>;
  updated_at: number;
}

export interface MessagingTables {
  chat_messages: ChatMessagesTable;
  chat_contacts: ChatContactsTable;
}
