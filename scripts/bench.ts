// npm run bench: what the phone downloads before the home screen shows, and the server's read
// throughput against a bare Fastify route, measured side by side in one run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import Fastify from 'fastify';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const BUDGET = { js: 110 * 1024, css: 25 * 1024 };

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

function firstLoad(): { js: number; css: number; files: string[] } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    c.css?.forEach((f) => files.add(f));
    c.imports?.forEach(visit);
  };
  // The entry, then the home screen's own chunk, which the router loads before showing it.
  visit('index.html');
  visit('src/home/Home.vue');
  let js = 0;
  let css = 0;
  for (const f of files) {
    const size = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
    if (f.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, files: [...files] };
}

async function rate(url: string, seconds: number, body = '{}'): Promise<number> {
  const r = await autocannon({ url, method: 'POST', duration: seconds, connections: 32, pipelining: 1, headers: { 'content-type': 'application/json' }, body });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return r.requests.average;
}

async function main() {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  if (!process.argv.includes('--no-build')) {
    const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
    if (b.status !== 0) throw new Error('app build failed');
  }
  const load = firstLoad();
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('First load of the home screen (gzip):');
  console.log(`  JavaScript ${kb(load.js)}  (budget ${kb(BUDGET.js)})${load.js > BUDGET.js ? '  OVER' : ''}`);
  console.log(`  CSS        ${kb(load.css)}  (budget ${kb(BUDGET.css)})${load.css > BUDGET.css ? '  OVER' : ''}`);

  const { loadSettings } = await import('../server/src/settings.js');
  const { openDatabase } = await import('../server/src/db/open.js');
  const { seed } = await import('../server/src/db/seed.js');
  const { buildApp } = await import('../server/src/app.js');
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: '' });
  const db = await openDatabase(settings);
  await seed(db, { demoPassword: 'bench-only' });
  const app = await buildApp({ settings, db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => [{ id: 1, name: '诚达汽修', service: ['小保养'], distance: '1.8km' }]);
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const addr = (a: ReturnType<typeof app.server.address>) => (typeof a === 'object' && a ? `http://127.0.0.1:${a.port}` : '');
  // A logged-in read over the demo catalogue: the nearest repair shops, as the home screen asks.
  const { DEMO_PHONE } = await import('../server/src/db/seed.js');
  const ourBase = addr(app.server.address());
  const login = (await (await fetch(`${ourBase}/api/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, pwd: 'bench-only' }),
  })).json()) as { status: number; msg: string };
  if (login.status !== 200) throw new Error('demo login failed');
  const reads = [
    { path: '/api/hot_search', body: { code: login.msg } },
    { path: '/api/shopListInfo?', body: { latitude: 39.9219, longitude: 116.4436, shopType: 2, code: login.msg } },
  ];
  try {
    const bareRate = await rate(`${addr(bare.server.address())}/bare`, seconds);
    console.log(`Server throughput over ${seconds} s each, 32 connections:`);
    console.log(`  ${'bare Fastify route'.padEnd(22)} ${bareRate.toFixed(0).padStart(6)} req/s`);
    for (const r of reads) {
      const ours = await rate(`${ourBase}${r.path}`, seconds, JSON.stringify(r.body));
      console.log(`  ${r.path.padEnd(22)} ${ours.toFixed(0).padStart(6)} req/s  (${((ours / bareRate) * 100).toFixed(0)}% of bare; goal at least 50%)`);
    }
  } finally {
    await app.close();
    await bare.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
