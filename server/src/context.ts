import fp from 'fastify-plugin';
import type { Db } from './db/index.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './sms/index.js';
import type { UploadStore } from './uploads/store.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    sms: SmsSender;
    /** Where uploaded files are kept (the data folder or an object store). */
    uploads: UploadStore;
    /** Current time in epoch ms; injectable so tests move the clock instead of sleeping. */
    now: () => number;
  }
}

export interface AppContext {
  db: Db;
  settings: Settings;
  sms: SmsSender;
  uploads: UploadStore;
  now: () => number;
}

export const contextPlugin = fp<AppContext>(
  async (app, ctx) => {
    app.decorate('db', ctx.db);
    app.decorate('settings', ctx.settings);
    app.decorate('sms', ctx.sms);
    app.decorate('uploads', ctx.uploads);
    app.addHook('onClose', async () => ctx.uploads.close());
    app.decorate('now', ctx.now);
  },
  { name: 'tarvo-context' },
);
