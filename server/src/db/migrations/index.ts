import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.js';
import * as catalogue from './0002_catalogue.js';
import * as relations from './0003_relations.js';
import * as centre from './0004_centre.js';
import * as shops from './0005_shops.js';
import * as messaging from './0006_messaging.js';
import * as bidding from './0007_bidding.js';
import * as rescue from './0008_rescue.js';
import * as questions from './0009_questions.js';
import * as mall from './0010_mall.js';
import * as usedcars from './0011_usedcars.js';
import * as merchant from './0012_merchant.js';
import * as catalogueVersion from './0013_catalogue_version.js';
import * as listIndexes from './0014_list_indexes.js';
import * as createKeys from './0015_create_keys.js';
import * as codeTries from './0016_code_tries.js';
import * as dealerBrandRows from './0019_dealer_brand_rows.js';
import * as console from './0020_console.js';
import * as notifications from './0021_notifications.js';
import * as rateLimits from './0023_rate_limits.js';

// Append new migrations here; names sort in the order they run and are never renamed once released.
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_catalogue': catalogue,
  '0003_relations': relations,
  '0004_centre': centre,
  '0005_shops': shops,
  '0006_messaging': messaging,
  '0007_bidding': bidding,
  '0008_rescue': rescue,
  '0009_questions': questions,
  '0010_mall': mall,
  '0011_usedcars': usedcars,
  '0012_merchant': merchant,
  '0013_catalogue_version': catalogueVersion,
  '0014_list_indexes': listIndexes,
  '0015_create_keys': createKeys,
  '0016_code_tries': codeTries,
  '0019_dealer_brand_rows': dealerBrandRows,
  '0020_console': console,
  '0021_notifications': notifications,
  '0023_rate_limits': rateLimits,
};
