// Table types of the operators' console: operators, their sessions and the action log.
import type { Generated } from 'kysely';

export interface OperatorsTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  /** Comma-separated role names (see operators/roles.ts). */
  roles: string;
  disabled: Generated<number>;
  created_at: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** sha256 of the session code; the code itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

/** Append-only: the database refuses updates and deletes. */
export interface ActionLogTable {
  id: Generated<number>;
  at: number;
  /** The operator's phone, or "命令行" for the command line. */
  who: string;
  kind: string;
  object: string;
  before: Generated<string>;
  after: Generated<string>;
}

export interface ConsoleTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  action_log: ActionLogTable;
}
