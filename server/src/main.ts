import { buildApp } from './app.js';
import { startChatHub } from './chat/index.js';
import { openDatabase } from './db/open.js';
import { DEMO_PHONE, seed } from './db/seed.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const db = await openDatabase(settings);
if (await seed(db, { demoPassword: settings.demoPassword })) {
  console.log(`Empty database: seeded the demo catalogue and the demo account ${DEMO_PHONE}.`);
}

const app = await buildApp({ settings, db });

// The chat socket hub listens on settings.chatPort (default 8282) beside the HTTP server.
const chat = await startChatHub({ settings, db });

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  app.log.error({ err }, 'could not start listening');
  await db.destroy();
  process.exit(1);
}

const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
console.log(`\n  Tarvo is running at ${address}\n`);

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, shutting down`);
  // Stop taking requests and let those in flight finish before the database goes away.
  await chat.close();
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
