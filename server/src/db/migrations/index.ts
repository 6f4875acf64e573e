import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.js';
import * as catalogue from './0002_catalogue.js';

// Append new migrations here; names sort in the order they run and are never renamed once released.
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_catalogue': catalogue,
};
