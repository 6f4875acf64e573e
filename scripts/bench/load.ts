// The server benchmark's load generator, run as a process of its own: keep-alive connections, each posting the
// same JSON body again as soon as its last answer is in. It reads answers as bytes and only counts them, so what
// it measures is the server: a generator that decoded every answer into a text (as general-purpose ones do)
// ran out of its own core before the server did on the larger answers.
//
//   node --import tsx scripts/bench/load.ts '{"url":…,"body":…,"connections":32,"seconds":3,"warmUp":1,"processes":1,"pid":123}'
//
// With `processes` above 1 the connections are shared among that many processes. It warms up for `warmUp` seconds,
// then measures for `seconds`, and prints one line of JSON: requests a second,
// p50 and p99 latency in ms, non-2xx answers, errors, and the CPU time process `pid` used while measuring.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';

export interface LoadOptions {
  url: string;
  body: unknown;
  connections: number;
  seconds: number;
  warmUp: number;
  /** processes to share the connections among (default 1) */
  processes?: number;
  /** a process whose CPU time is read at the start and the end of the measured seconds */
  pid?: number;
  /**
   * Keep the generator's event loop polling instead of sleeping while it runs (for a generator on cores of its
   * own). On one machine the server's core delivers each answer into the generator's socket itself, and waking a
   * generator asleep in epoll costs that core an interrupt to another core, dear on a virtual machine: a cost no
   * remote client puts on a server, and one that grows the slower a route answers, as the generator then sleeps
   * between answers more often. A polling generator keeps it off every route alike.
   */
  poll?: boolean;
}

export interface LoadResult {
  rps: number;
  total: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** CPU µs `pid` used while measuring; null without one */
  cpuMicros: number | null;
}

interface Counted {
  latencies: Float64Array;
  total: number;
  non2xx: number;
  errors: number;
}

const CRLF2 = Buffer.from('\r\n\r\n');

/** CPU time a process has used, in µs (Linux); null where it cannot be read. */
function cpuOf(pid: number | undefined): number | null {
  if (!pid) return null;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return null;
  }
}

function requestBytes(url: URL, body: unknown): Buffer {
  const payload = Buffer.from(JSON.stringify(body));
  const head =
    `POST ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${payload.length}\r\nConnection: keep-alive\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), payload]);
}

/**
 * One connection's reader: splits the bytes it is given into answers by their Content-Length, calling `done` with
 * each answer's status. Answers without a length (chunked) are not expected from JSON routes and count as errors.
 */
class Answers {
  private pending: Buffer | null = null;
  /** body bytes of the current answer still to come; -1 while its head is being read */
  private left = -1;
  private status = 0;

  constructor(private readonly done: (status: number) => void, private readonly broken: () => void) {}

  feed(chunk: Buffer): void {
    let data = chunk;
    while (data.length > 0) {
      if (this.left >= 0) {
        const take = Math.min(this.left, data.length);
        this.left -= take;
        data = data.subarray(take);
        if (this.left === 0) {
          this.left = -1;
          this.done(this.status);
        }
        continue;
      }
      if (this.pending) {
        data = Buffer.concat([this.pending, data]);
        this.pending = null;
      }
      const end = data.indexOf(CRLF2);
      if (end < 0) {
        this.pending = Buffer.from(data);
        return;
      }
      const head = data.toString('latin1', 0, end).toLowerCase();
      this.status = Number(head.slice(9, 12));
      const length = /\r\ncontent-length:\s*(\d+)/.exec(head);
      if (!length) {
        this.broken();
        return;
      }
      this.left = Number(length[1]);
      data = data.subarray(end + CRLF2.length);
      if (this.left === 0) {
        this.left = -1;
        this.done(this.status);
      }
    }
  }
}

/** Runs `connections` connections until `until` (a performance.now() time), counting answers after `from`. */
function drive(url: URL, request: Buffer, connections: number, from: number, until: number, poll: boolean): Promise<Counted> {
  let latencies = new Float64Array(1 << 16);
  let total = 0;
  let non2xx = 0;
  let errors = 0;
  const record = (ms: number, status: number) => {
    if (total === latencies.length) {
      const bigger = new Float64Array(2 * latencies.length);
      bigger.set(latencies);
      latencies = bigger;
    }
    latencies[total++] = ms;
    if (status < 200 || status > 299) non2xx++;
  };
  return new Promise((resolve) => {
    if (poll) {
      const awake = () => {
        if (performance.now() < until) setImmediate(awake);
      };
      awake();
    }
    const sockets: Socket[] = [];
    let open = connections;
    // an answer that has not come a few seconds after the end counts as an error, and its connection is dropped
    const stuck = setTimeout(() => {
      for (const s of sockets) {
        if (s.destroyed) continue;
        errors++;
        s.destroy();
      }
    }, until - performance.now() + 5000);
    const closed = () => {
      if (--open > 0) return;
      clearTimeout(stuck);
      resolve({ latencies: latencies.subarray(0, total), total, non2xx, errors });
    };
    for (let i = 0; i < connections; i++) {
      const socket: Socket = connect({ host: url.hostname, port: Number(url.port), noDelay: true });
      sockets.push(socket);
      let sentAt = 0;
      const send = () => {
        sentAt = performance.now();
        socket.write(request);
      };
      const answers = new Answers(
        (status) => {
          const now = performance.now();
          if (sentAt >= from && now <= until) record(now - sentAt, status);
          if (now < until) send();
          else socket.end();
        },
        () => {
          errors++;
          socket.destroy();
        },
      );
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => answers.feed(chunk));
      socket.on('error', () => errors++);
      socket.on('close', closed);
    }
  });
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One process's share of the connections, from `startAt` (ms since the epoch) on: what it counted. */
function runPart(o: LoadOptions, connections: number, startAt: number): Promise<Counted> {
  const url = new URL(o.url);
  const begin = startAt - performance.timeOrigin;
  return drive(url, requestBytes(url, o.body), connections, begin + o.warmUp * 1000, begin + (o.warmUp + o.seconds) * 1000, o.poll ?? false);
}

interface Part extends LoadOptions {
  /** set on the processes that carry a share of a run's connections */
  startAt?: number;
}

/** A share of the connections in a process of its own (a core to itself where the scheduler gives one). */
function partProcess(o: LoadOptions, connections: number, startAt: number): Promise<Counted> {
  const part: Part = { ...o, connections, processes: 1, pid: undefined, startAt };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), JSON.stringify(part)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (s: string) => (out += s));
    child.on('error', reject);
    child.on('exit', (status) => {
      if (status !== 0) return reject(new Error(`load generator part exited with ${status}`));
      const c = JSON.parse(out) as Omit<Counted, 'latencies'> & { latencies: number[] };
      resolve({ ...c, latencies: Float64Array.from(c.latencies) });
    });
  });
}

/** Runs the load, its connections spread over `processes` processes, and sums what they counted. */
export async function runLoad(o: LoadOptions): Promise<LoadResult> {
  const processes = Math.max(1, Math.min(o.processes ?? 1, o.connections));
  // Every part counts from the same moment, a little ahead so the other processes are up by then.
  const startAt = Date.now() + (processes > 1 ? 500 : 0);
  const share = (i: number) => Math.floor(o.connections / processes) + (i < o.connections % processes ? 1 : 0);
  const cpuAt = new Promise<number | null>((resolve) => setTimeout(() => resolve(cpuOf(o.pid)), startAt - Date.now() + o.warmUp * 1000));
  const parts = await Promise.all(
    Array.from({ length: processes }, (_, i) => (i === 0 ? runPart(o, share(0), startAt) : partProcess(o, share(i), startAt))),
  );
  const cpuEnd = cpuOf(o.pid);
  const cpuStart = await cpuAt;
  const total = parts.reduce((n, p) => n + p.total, 0);
  const all = new Float64Array(total);
  let k = 0;
  for (const p of parts) {
    all.set(p.latencies, k);
    k += p.latencies.length;
  }
  all.sort();
  return {
    rps: total / o.seconds,
    total,
    p50: Number(percentile(all, 50).toFixed(1)),
    p99: Number(percentile(all, 99).toFixed(1)),
    non2xx: parts.reduce((n, p) => n + p.non2xx, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    cpuMicros: cpuStart !== null && cpuEnd !== null ? cpuEnd - cpuStart : null,
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const o = JSON.parse(process.argv[2] ?? '{}') as Part;
  if (o.startAt !== undefined) {
    const c = await runPart(o, o.connections, o.startAt);
    process.stdout.write(JSON.stringify({ ...c, latencies: Array.from(c.latencies, (ms) => Math.round(ms * 1000) / 1000) }));
  } else {
    process.stdout.write(`${JSON.stringify(await runLoad(o))}\n`);
  }
}
