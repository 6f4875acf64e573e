import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { shopIndex } from './catalogue/shopIndex.js';
import { relayChatBetweenWorkers, startChatHub } from './chat/index.js';
import { openDatabase } from './db/open.js';
import { DEMO_PHONE, seed } from './db/seed.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();

if (settings.workers > 1 && cluster.isPrimary) {
  await runPrimary();
} else {
  await runServer();
}

/**
 * With WORKERS above 1 this process only prepares the database (migrations and the first seed, once) and
 * keeps that many server processes running on the one port; node's cluster hands them the connections.
 */
async function runPrimary() {
  const db = await openDatabase(settings);
  if (await seed(db, { demoPassword: settings.demoPassword })) {
    console.log(`Empty database: seeded the demo catalogue and the demo account ${DEMO_PHONE}.`);
  }
  await db.destroy();

  let closing = false;
  let listening = 0;
  const fork = () => cluster.fork();
  // each worker's chat hub listens too, before its HTTP server: only the HTTP port counts
  cluster.on('listening', (_worker, at) => {
    if (at.port !== settings.port) return;
    listening += 1;
    if (listening === settings.workers) console.log(`\n  Tarvo is running at ${address()} with ${settings.workers} workers\n`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    fork();
  });
  // On SQLite chat deliveries reach the other workers' sockets through this process (PostgreSQL relays them itself).
  relayChatBetweenWorkers(cluster);
  for (let i = 0; i < settings.workers; i++) fork();

  const shutdown = () => {
    if (closing) return;
    closing = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.disconnect(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

async function runServer() {
  const db = await openDatabase(settings);
  if (cluster.isPrimary && (await seed(db, { demoPassword: settings.demoPassword }))) {
    console.log(`Empty database: seeded the demo catalogue and the demo account ${DEMO_PHONE}.`);
  }

  const app = await buildApp({ settings, db });
  // The shop list is answered from memory; read the catalogue before the first request asks for it.
  await shopIndex(db).warm();

  // The chat socket hub listens on settings.chatPort (default 8282) beside the HTTP server.
  const chat = await startChatHub({ settings, db });

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    app.log.error({ err }, 'could not start listening');
    await db.destroy();
    process.exit(1);
  }

  if (cluster.isPrimary) console.log(`\n  Tarvo is running at ${address()}\n`);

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
}

function address() {
  return `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
}
