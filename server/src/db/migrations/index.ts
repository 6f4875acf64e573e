import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.js';

// Append new migrations here; names sort in the order they run and are never renamed once released.
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
};
