import fp from 'fastify-plugin';
import type { Db } from './db/index.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './sms/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    sms: SmsSender;
    /** Current time in epoch ms; injectable so tests move the clock instead of sleeping. */
    now: () => number;
  }
}

export interface AppContext {
  db: Db;
  settings: Settings;
  sms: SmsSender;
  now: () => number;
}

export const contextPlugin = fp<AppContext>(
  async (app, ctx) => {
    app.decorate('db', ctx.db);
    app.decorate('settings', ctx.settings);
    app.decorate('sms', ctx.sms);
    app.decorate('now', ctx.now);
  },
  { name: 'tarvo-context' },
);
