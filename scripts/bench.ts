// npm run bench: what the phone downloads before the home screen shows (and over the wire), the first
// paints of login and home, and the server's read throughput as a client sees it: the server and a bare
// Fastify route each in their own processes, the load generator in a third, figures side by side.
//
//   BENCH_SECONDS   seconds per run (default 3)
//   BENCH_ROUNDS    runs of each read and of the bare route, in turns; the median is printed (default 3)
//   BENCH_SIZES     catalogue sizes to measure, e.g. "demo,10000" (default demo,1000,10000,100000)
//   DATABASE_URL    run the server on PostgreSQL (a schema of its own per size, dropped afterwards)
//   BENCH_WORKERS=0 skip the comparison of 1 and all-core workers; BENCH_CHAT=0 skip the chat sockets
//   BENCH_PIN=0     do not pin one-worker runs to cores of their own
//   BENCH_TWO=0     on PostgreSQL, skip two separately started servers against one
//   BENCH_KD=0      leave out the shop list served by kdbush + geokdbush beside the grids
//   BENCH_LIGHTHOUSE=0 skip Lighthouse (about a minute and a half); LIGHTHOUSE_REPORTS=DIR keeps its full reports
//   --no-build      use the app build as it is
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { get } from 'node:http';
import { BUDGET, GOAL_JS, firstLoadFiles, firstLoadSize } from './bench/firstLoad.js';
import type { LoadOptions, LoadResult } from './bench/load.js';
import { freePort } from './freePort.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** Every read and the bare route are measured this many times, in turns; the median run is the figure. */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const CONNECTIONS = 32;
const WARM_UP_SECONDS = 1;
const KD = process.env.BENCH_KD !== '0';
const SIZES = (process.env.BENCH_SIZES ?? 'demo,1000,10000,100000').split(',').map((s) => s.trim());
const PG = process.env.DATABASE_URL || '';
const DEMO_PASSWORD = 'bench-only';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * One-worker measurements pin the server and the load generator to cores of their own (where taskset exists and
 * there are cores to spare), so the scheduler and neighbours move the figures less. The bare route runs on the
 * server's core: the two are measured in turns, so each has it to itself, and a difference between two cores (on
 * a shared machine they differ from minute to minute) does not enter their ratio. BENCH_PIN=0 turns that off.
 */
const TASKSET = spawnSync('sh', ['-c', 'command -v taskset'], { encoding: 'utf8' }).stdout.trim();
const PIN = Boolean(TASKSET) && availableParallelism() >= 5 && process.env.BENCH_PIN !== '0';
// The generator gets two cores: on one it shares its core with its own collector and helper threads and feeds
// the server unevenly.
const CORES = { server: '1', bare: '1', load: '3,4' } as const;

function nodeCommand(args: string[], core?: string): [string, string[]] {
  return PIN && core ? [TASKSET, ['-c', core, process.execPath, ...args]] : [process.execPath, args];
}

/** Starts a process and waits until `ready(url)` answers. */
async function startProcess(args: string[], env: Record<string, string>, ready: () => Promise<boolean>, core?: string): Promise<ChildProcess> {
  const [command, argv] = nodeCommand(args, core);
  const child = spawn(command, argv, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  const deadline = Date.now() + 300_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
    if (await ready().catch(() => false)) return child;
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGKILL');
  throw new Error(`${args.join(' ')} did not start`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    const t = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** the server's CPU time per request, where it can be read */
  cpu: number | null;
}

/**
 * The load generator in its own process (scripts/bench/load.ts): 32 keep-alive connections, POST with a JSON body.
 * A second of the same load runs first and is not counted, so every figure is of a server past its start-up and
 * compilation. `server` is the one pinned process measured: its CPU time is counted, and the generator gets cores
 * of its own. The generator only counts the answers' bytes, so one of its processes keeps one server process busy
 * however large the answers are; several share the connections when many workers are measured.
 */
function load(url: string, body: unknown, server?: ChildProcess, generator = { processes: 1, connections: CONNECTIONS }): Figures {
  const pinned = PIN && server !== undefined;
  const options: LoadOptions = {
    url,
    body,
    connections: generator.connections,
    seconds: SECONDS,
    warmUp: WARM_UP_SECONDS,
    processes: generator.processes,
    pid: server?.pid,
    // on cores of its own it polls rather than sleeps, so the server's core never spends time waking it
    poll: pinned,
  };
  const [command, argv] = nodeCommand(['--import', 'tsx', join(root, 'scripts', 'bench', 'load.ts'), JSON.stringify(options)], pinned ? CORES.load : undefined);
  const r = spawnSync(command, argv, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`load generator failed: ${r.stderr}`);
  const out = JSON.parse(r.stdout) as LoadResult;
  if (out.non2xx > 0 || out.errors > 0) throw new Error(`${url}: ${out.non2xx} non-2xx replies, ${out.errors} errors`);
  const cpu = out.cpuMicros !== null && out.total > 0 ? out.cpuMicros / out.total : null;
  return { rps: out.rps, p50: out.p50, p99: out.p99, cpu };
}

/** The run with the median throughput (of an even count, the faster middle one). */
function medianRun(runs: Figures[]): Figures {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * A read's share of the bare route: the median, over the rounds, of its run's req/s over the bare run of the same
 * round, made a few seconds before it. A slow minute on a shared machine slows both runs of a round, so it
 * moves the ratio less than it moves either median.
 */
function medianShare(runs: Figures[], bares: Figures[]): number {
  const shares = runs.map((f, i) => f.rps / bares[i].rps).sort((a, b) => a - b);
  const mid = Math.floor(shares.length / 2);
  return shares.length % 2 === 1 ? shares[mid] : (shares[mid - 1] + shares[mid]) / 2;
}

function row(label: string, f: Figures, share?: number): string {
  const shown = share === undefined ? '     ' : `${(share * 100).toFixed(0).padStart(4)}%`;
  const cpu = f.cpu === null ? '' : `   cpu ${f.cpu.toFixed(0).padStart(4)} µs/req`;
  return `  ${label.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} req/s ${shown}   p50 ${f.p50.toFixed(1).padStart(5)} ms   p99 ${f.p99.toFixed(1).padStart(5)} ms${cpu}`;
}

interface Server {
  base: string;
  child: ChildProcess;
  code: string;
  close(): Promise<void>;
}

async function pgAdmin(sql: string): Promise<void> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: PG });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A data folder (and on PostgreSQL a schema) seeded with the demo catalogue plus enough shops to make `size`. */
async function prepareData(size: string): Promise<{ env: Record<string, string>; cleanup(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  const schema = PG ? `bench_${randomBytes(4).toString('hex')}` : '';
  if (schema) await pgAdmin(`CREATE SCHEMA ${schema}`);
  const env: Record<string, string> = { DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: PG, DEMO_PASSWORD, RATE_LIMIT_LOGIN: '100000' };
  if (schema) env.DATABASE_SCHEMA = schema;
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench', 'prepare.ts')], {
    cwd: root,
    env: { ...process.env, ...env, BENCH_SHOPS: size === 'demo' ? '0' : size },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (seeded.status !== 0) throw new Error(`seeding ${size} shops failed`);
  return {
    env,
    async cleanup() {
      rmSync(dataDir, { recursive: true, force: true });
      if (schema) await pgAdmin(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

async function startServer(
  env: Record<string, string>,
  workers: number,
  entry = join(root, 'server', 'src', 'main.ts'),
  pinned = workers === 1,
): Promise<Server> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = await startProcess(
    ['--import', 'tsx', entry],
    { ...env, PORT: String(port), CHAT_PORT: String(await freePort()), WORKERS: String(workers) },
    async () => (await fetch(`${base}/api/health`)).ok,
    pinned ? CORES.server : undefined,
  );
  const { DEMO_PHONE } = await import('../server/src/db/seed.js');
  const login = (await (await fetch(`${base}/api/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, pwd: DEMO_PASSWORD }),
  })).json()) as { status: number; msg: string };
  if (login.status !== 200) throw new Error('demo login failed');
  return { base, child, code: login.msg, close: () => stop(child) };
}

async function startBare(workers: number): Promise<{ url: string; child: ChildProcess; close(): Promise<void> }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/bare`;
  const child = await startProcess(
    ['--import', 'tsx', join(root, 'scripts', 'bench', 'bare.ts')],
    { PORT: String(port), WORKERS: String(workers) },
    async () => (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).ok,
    workers === 1 ? CORES.bare : undefined,
  );
  return { url, child, close: () => stop(child) };
}

const GUOMAO = { latitude: 39.9219, longitude: 116.4436 };

function reads(code: string) {
  return [
    { label: '/shopListInfo? nearest, one type', path: '/api/shopListInfo?', body: { ...GUOMAO, shopType: 2, code } },
    { label: '/shopListInfo? region + gold', path: '/api/shopListInfo?', body: { ...GUOMAO, region: '朝阳区', is_xing: 1, type: '默认排序', code } },
    { label: '/hot_search', path: '/api/hot_search', body: { code } },
    { label: '/goodList?key=', path: `/api/goodList?key=${encodeURIComponent('轮胎')}`, body: { code } },
    { label: 'session check alone', path: '/api/session', body: { code } },
  ];
}

/** Bytes of a body as they cross the wire (fetch would hand them back decompressed). */
function rawBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let n = 0;
      res.on('data', (chunk: Buffer) => (n += chunk.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function wire(base: string): Promise<number> {
  let bytes = 0;
  for (const f of ['index.html', ...firstLoadFiles(dist)]) bytes += await rawBytes(`${base}/${f}`);
  return bytes;
}

async function paints(base: string, code: string): Promise<{ login: number | null; home: number | null } | null> {
  let chromium: typeof import('@playwright/test').chromium;
  try {
    chromium = (await import('@playwright/test')).chromium;
  } catch {
    return null;
  }
  const executablePath = chromiumPath();
  if (!executablePath) return null;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const lcp = async (hash: string, withCode: boolean) => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { latitude: GUOMAO.latitude, longitude: GUOMAO.longitude },
      permissions: ['geolocation'],
    });
    if (withCode) await context.addInitScript((c) => localStorage.setItem('code', c), code);
    const page = await context.newPage();
    await page.goto(`${base}/${hash}`, { waitUntil: 'networkidle' });
    await page.waitForTimeout(500);
    const value = await page.evaluate(
      () =>
        new Promise<number | null>((resolve) => {
          let last: number | null = null;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) last = e.startTime;
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => resolve(last), 200);
        }),
    );
    await context.close();
    return value;
  };
  try {
    return { login: await lcp('#/login', false), home: await lcp('#/home', true) };
  } finally {
    await browser.close();
  }
}

function chromiumPath(): string {
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim();
  return process.env.CHROMIUM_PATH || which;
}

/** Lighthouse's scores (goals: performance 100 on login and home, home's LCP at most 1.5 s, accessibility 95). */
async function lighthouse(base: string, code: string): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) return console.log('  (Lighthouse skipped: no Chromium)');
  const { fillCart, lighthouseScores } = await import('./bench/lighthouse.js');
  const results = await lighthouseScores({
    base,
    code,
    executablePath,
    prepare: (page) => fillCart(page, base),
    reportDir: process.env.LIGHTHOUSE_REPORTS,
  });
  console.log('\nLighthouse 12, mobile (slow 4G, 4× CPU) for performance; accessibility on each screen:');
  for (const r of results) {
    const scores = Object.entries(r.scores).map(([k, v]) => `${k} ${v ?? '-'}`).join(', ');
    const timing = r.lcpMs === undefined ? '' : `; LCP ${(r.lcpMs / 1000).toFixed(2)} s, TBT ${r.tbtMs?.toFixed(0)} ms`;
    console.log(`  ${r.label.padEnd(13)} ${scores}${timing}`);
    if (r.failing.length) console.log(`    below 0.9: ${r.failing.join('; ')}`);
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
    if (b.status !== 0) throw new Error('app build failed');
  }
  const { js, css } = firstLoadSize(dist);
  console.log('First load of the home screen (gzip):');
  console.log(`  JavaScript ${kb(js)}  (budget ${kb(BUDGET.js)}, goal ${kb(GOAL_JS)})${js > BUDGET.js ? '  OVER' : js > GOAL_JS ? '  over the goal' : ''}`);
  console.log(`  CSS        ${kb(css)}  (budget ${kb(BUDGET.css)})${css > BUDGET.css ? '  OVER' : ''}`);

  console.log(
    `\nServer reads on ${PG ? 'PostgreSQL' : 'SQLite'}: ${CONNECTIONS} connections, ${SECONDS} s a run, median of ${ROUNDS} runs in turns;` +
      " % is the median of each round's ratio to the bare Fastify route run in the same round",
  );
  const nearestBySize: Array<{ size: string; figures: Figures; share: number }> = [];
  let oneWorker: Figures | null = null;
  for (const size of SIZES) {
    const data = await prepareData(size);
    if (size === SIZES[0]) {
      // On a server of its own: pages and files leave the measured one's compiled code as every size finds it.
      const pages = await startServer(data.env, 1);
      try {
        const bytes = await wire(pages.base);
        console.log(`  (home screen's first load over the wire, brotli: ${kb(bytes)})`);
        const lcp = await paints(pages.base, pages.code);
        if (lcp) console.log(`  (largest contentful paint: login ${lcp.login?.toFixed(0) ?? 'none'} ms, home ${lcp.home?.toFixed(0) ?? 'none'} ms)`);
        if (process.env.BENCH_LIGHTHOUSE !== '0') await lighthouse(pages.base, pages.code);
      } finally {
        await pages.close();
      }
    }
    const server = await startServer(data.env, 1);
    const bareServer = await startBare(1);
    // The same list from a server whose nearest shops come from kdbush + geokdbush, in the same rounds.
    const kd = KD && size !== 'demo' ? await startServer(data.env, 1, join(root, 'scripts', 'bench', 'kd-server.ts')) : null;
    try {
      console.log(`\n Catalogue: ${size === 'demo' ? 'demo' : `${Number(size).toLocaleString('en')} shops`}, 1 worker`);
      // Rounds of the bare route and every read in turn, the same for each: a figure is its median run, so a few
      // seconds of a busy neighbour move none, and each ratio compares runs of the same round.
      const list = reads(server.code);
      const rounds = Array.from({ length: ROUNDS }, () => ({
        bare: load(bareServer.url, {}, bareServer.child),
        reads: list.map((r) => load(`${server.base}${r.path}`, r.body, server.child)),
        kd: kd ? load(`${kd.base}${list[0].path}`, { ...list[0].body, code: kd.code }, kd.child) : null,
      }));
      const bares = rounds.map((x) => x.bare);
      console.log(row('bare Fastify route', medianRun(bares)));
      list.forEach((r, i) => {
        const runs = rounds.map((x) => x.reads[i]);
        const f = medianRun(runs);
        const share = medianShare(runs, bares);
        if (r.label.startsWith('/shopListInfo? nearest')) nearestBySize.push({ size, figures: f, share });
        console.log(row(r.label, f, share));
      });
      if (kd) {
        const runs = rounds.map((x) => x.kd!);
        const share = medianShare(runs, bares);
        const ours = medianShare(rounds.map((x) => x.reads[0]), bares);
        console.log(row('  the same, kdbush + geokdbush', medianRun(runs), share));
        console.log(`    kdbush + geokdbush keep ${((share / ours) * 100).toFixed(0)}% of the grids' share (the library would replace them at 90% or more)`);
      }
    } finally {
      await kd?.close();
      await bareServer.close();
      await server.close();
      await data.cleanup();
    }
  }
  // How the list's cost grows with the catalogue, from the smallest seeded size on: the demo catalogue holds
  // fewer shops of a kind than a list answers, so its answers are shorter and it is no yardstick for this.
  // The sizes run minutes apart, and a shared machine can slow down as much in between: the goal is judged on
  // the list's share of the bare route run beside it, and the raw req/s are printed as well.
  const seeded = nearestBySize.filter((n) => n.size !== 'demo');
  const from = seeded.length > 1 ? seeded : nearestBySize;
  if (from.length > 1) {
    const first = from[0];
    const last = from[from.length - 1];
    const change = (a: number, b: number) => {
      const cost = ((a - b) / a) * 100;
      return cost >= 0 ? `${cost.toFixed(0)}% fewer` : `${(-cost).toFixed(0)}% more`;
    };
    const shops = (size: string) => (size === 'demo' ? 'the demo catalogue' : `${Number(size).toLocaleString('en')} shops`);
    console.log(
      `\n  nearest-first shop list, ${shops(first.size)} → ${shops(last.size)}: ${change(first.share, last.share)} req/s ` +
        `as a share of the bare route (goal: at most 20% fewer); in raw req/s ${change(first.figures.rps, last.figures.rps)}`,
    );
  }

  const cores = availableParallelism();
  if (cores > 1 && process.env.BENCH_WORKERS !== '0') {
    const data = await prepareData('demo');
    try {
      // One generator process cannot keep many workers busy: this comparison loads with several.
      const generator = { processes: Math.max(2, Math.floor(cores / 4)), connections: 4 * CONNECTIONS };
      console.log(
        `\n Workers: 1 and ${cores} (os.availableParallelism), demo catalogue, /shopListInfo? nearest;` +
          ` ${generator.processes} generator processes, ${generator.connections} connections`,
      );
      for (const workers of [1, cores]) {
        const server = await startServer(data.env, workers);
        const bareServer = await startBare(workers);
        try {
          const bare = load(bareServer.url, {}, undefined, generator);
          const ours = load(`${server.base}/api/shopListInfo?`, reads(server.code)[0].body, undefined, generator);
          console.log(row(`bare, ${workers} worker(s)`, bare));
          console.log(row(`shop list, ${workers} worker(s)`, ours, ours.rps / bare.rps));
          if (workers === 1) oneWorker = ours;
          else if (oneWorker) console.log(`  ${cores} workers serve ${(ours.rps / oneWorker.rps).toFixed(1)}× the shop lists of one`);
        } finally {
          await bareServer.close();
          await server.close();
        }
      }
    } finally {
      await data.cleanup();
    }
  }
}

/** The same load as `load`, split over several servers at once (a generator each, the connections shared out). */
async function loadSplit(targets: Array<{ url: string; body: unknown }>): Promise<Figures> {
  const runs = await Promise.all(
    targets.map(
      (t) =>
        new Promise<LoadResult>((resolve, reject) => {
          const options: LoadOptions = { url: t.url, body: t.body, connections: Math.ceil(CONNECTIONS / targets.length) * 2, seconds: SECONDS, warmUp: WARM_UP_SECONDS };
          const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench', 'load.ts'), JSON.stringify(options)], { cwd: root });
          let out = '';
          child.stdout.on('data', (d: Buffer) => (out += String(d)));
          child.once('exit', (status) => (status === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`load generator failed on ${t.url}`))));
        }),
    ),
  );
  for (const r of runs) if (r.non2xx > 0 || r.errors > 0) throw new Error(`${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return { rps: runs.reduce((a, r) => a + r.rps, 0), p50: Math.max(...runs.map((r) => r.p50)), p99: Math.max(...runs.map((r) => r.p99)), cpu: null };
}

/**
 * Two servers started on their own (as two machines behind a proxy run) over one PostgreSQL database, the load
 * split evenly over them, against one server alone with the same load.
 */
async function twoServers(): Promise<void> {
  const data = await prepareData('1000');
  try {
    console.log('\n Two servers on one PostgreSQL (1,000 shops, 1 worker each), the load split over both, against one alone:');
    // Not pinned: pinning puts every one-worker server on the same core, and two would share it.
    const serverEntry = join(root, 'server', 'src', 'main.ts');
    const one = await startServer(data.env, 1, serverEntry, false);
    const two = await startServer(data.env, 1, serverEntry, false);
    try {
      for (const r of [reads(one.code)[0], reads(one.code)[4]]) {
        const alone = await loadSplit([{ url: `${one.base}${r.path}`, body: r.body }]);
        const both = await loadSplit([
          { url: `${one.base}${r.path}`, body: { ...r.body, code: one.code } },
          { url: `${two.base}${r.path}`, body: { ...r.body, code: two.code } },
        ]);
        console.log(row(`${r.label}, one server`, alone));
        console.log(row(`${r.label}, two servers`, both, both.rps / alone.rps));
      }
    } finally {
      await two.close();
      await one.close();
    }
  } finally {
    await data.cleanup();
  }
}

/** The chat hub's own load script: open sockets one process holds with p99 delivery under 50 ms. */
function chat(): void {
  console.log('\nChat sockets (one hub process):');
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench-chat.ts')], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CHAT_BENCH_SECONDS: process.env.CHAT_BENCH_SECONDS ?? '60' },
  });
  process.stdout.write(r.stdout.replace(/^/gm, '  '));
  if (r.status !== 0) throw new Error(`chat load script failed: ${r.stderr}`);
}

main()
  .then(() => (PG && process.env.BENCH_TWO !== '0' ? twoServers() : undefined))
  .then(() => (process.env.BENCH_CHAT === '0' ? undefined : chat()))
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
