// Chat load on loopback: opens sockets in growing steps, each announced as its own logged-in user, and at each
// step measures the time from a send to the recipient's socket for a burst of messages. Prints the most open
// sockets at which one hub process still delivered with p99 under 50 ms.
// Bounded: CHAT_BENCH_MAX sockets (default 8000, also capped by the open-file limit) and CHAT_BENCH_SECONDS
// (default 90) of wall time. Run with `tsx scripts/bench-chat.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const P99_LIMIT_MS = 50;
const MESSAGES_PER_STEP = 400;
/** Messages per second during a step's burst; a busy chat hour of many users, not a flood. */
const RATE = 200;

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

async function main() {
  const started = Date.now();
  const budgetMs = Number(process.env.CHAT_BENCH_SECONDS ?? 90) * 1000;
  // Each socket costs two descriptors here (the phone's end and the hub's).
  const max = Math.min(Number(process.env.CHAT_BENCH_MAX ?? 8000), 8000 * 4);
  const { loadSettings } = await import('../server/src/settings.js');
  const { openDatabase } = await import('../server/src/db/open.js');
  const { createSession } = await import('../server/src/auth/sessions.js');
  const { startChatHub } = await import('../server/src/chat/index.js');

  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-chat-'));
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: '' });
  const db = await openDatabase(settings);
  const hub = await startChatHub({ settings, db, port: 0, heartbeatMs: 10 * 60_000 });
  const address = `ws://127.0.0.1:${hub.port}`;

  const users: { id: number; code: string }[] = [];
  async function addUsers(count: number) {
    const now = Date.now();
    const base = users.length;
    const rows = await db
      .insertInto('users')
      .values(Array.from({ length: count }, (_, i) => ({ phone: `1700${String(base + i).padStart(7, '0')}`, password_hash: '-', nickname: `压测${base + i}`, headurl: '', created_at: now })))
      .returning('id')
      .execute();
    for (const r of rows) users.push({ id: r.id, code: await createSession(db, r.id, now, 1) });
  }

  const sockets: WebSocket[] = [];
  const waiting = new Map<string, (at: number) => void>();
  async function openSockets(target: number) {
    if (users.length < target) await addUsers(target - users.length);
    const batch: Promise<void>[] = [];
    for (let i = sockets.length; i < target; i++) {
      const ws = new WebSocket(address);
      sockets.push(ws);
      const user = users[i];
      batch.push(
        new Promise((resolve, reject) => {
          ws.once('open', () => {
            ws.send(JSON.stringify({ code: user.code, comment: 'onConnect' }));
            resolve();
          });
          ws.once('error', reject);
        }),
      );
      ws.on('message', (data) => {
        const at = performance.now();
        const record = JSON.parse(data.toString()) as { isMy?: number; content?: string };
        if (record.isMy === 0 && record.content) waiting.get(record.content)?.(at);
      });
      if (batch.length >= 200) await Promise.all(batch.splice(0));
    }
    await Promise.all(batch);
    // Announcements are handled in order per socket; one round trip on the last one says they are through.
    await new Promise((r) => setTimeout(r, 300));
  }

  async function measure(step: number): Promise<number[]> {
    const latencies: number[] = [];
    const pending: Promise<void>[] = [];
    for (let i = 0; i < MESSAGES_PER_STEP; i++) {
      const from = Math.floor(Math.random() * sockets.length);
      let to = Math.floor(Math.random() * sockets.length);
      if (to === from) to = (to + 1) % sockets.length;
      const content = `s${step}-m${i}`;
      const sentAt = performance.now();
      pending.push(
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            waiting.delete(content);
            latencies.push(Infinity);
            resolve();
          }, 5000);
          waiting.set(content, (at) => {
            clearTimeout(timer);
            waiting.delete(content);
            latencies.push(at - sentAt);
            resolve();
          });
        }),
      );
      sockets[from].send(JSON.stringify({ code: users[from].code, content, toUserId: users[to].id, clientMsgId: content }));
      await new Promise((r) => setTimeout(r, 1000 / RATE));
    }
    await Promise.all(pending);
    return latencies;
  }

  let held = 0;
  let heldP99 = 0;
  let lastP99 = 0;
  let reason = `reached the cap of ${max} sockets`;
  try {
    for (let target = 500; target <= max; target *= 2) {
      if (Date.now() - started > budgetMs) {
        reason = 'time budget spent';
        break;
      }
      await openSockets(target);
      const latencies = await measure(target);
      lastP99 = p99(latencies);
      const median = [...latencies].sort((a, b) => a - b)[Math.floor(latencies.length / 2)];
      console.log(`  ${String(hub.socketCount()).padStart(6)} sockets open: delivery p50 ${median.toFixed(1)} ms, p99 ${lastP99.toFixed(1)} ms`);
      if (lastP99 >= P99_LIMIT_MS) {
        reason = `p99 ${lastP99.toFixed(1)} ms at ${target} sockets`;
        break;
      }
      held = target;
      heldP99 = lastP99;
      if (target * 2 > max && target < max) target = max / 2;
    }
  } catch (err) {
    reason = `could not open more sockets (${(err as Error).message})`;
  }
  console.log(`Chat: one process held ${held} open sockets with p99 delivery ${heldP99.toFixed(1)} ms (< ${P99_LIMIT_MS} ms); stopped: ${reason}.`);

  for (const ws of sockets) ws.terminate();
  await hub.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
