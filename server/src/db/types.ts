import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Times are epoch milliseconds everywhere: one portable integer type on both engines.

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  nickname: string;
  headurl: string;
  /** 1 once the user is an approved merchant. */
  is_shop: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the session code; the code itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  purpose: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used_at: number | null;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  session_id: number | null;
  /** 'img': cached until a form claims it; 'file': answered with its address at once. */
  kind: string;
  img_type: string | null;
  original_name: string;
  stored_name: string;
  mime: string;
  size: number;
  created_at: number;
  claimed_at: number | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  uploads: UploadsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
export type SmsCode = Selectable<SmsCodesTable>;
export type Upload = Selectable<UploadsTable>;
export type NewUpload = Insertable<UploadsTable>;
