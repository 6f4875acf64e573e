/*
 * Runs the rescue operator commands as separate processes against a seeded temporary data
 * directory, and checks exit status, printed table and error text. Setup remembers the id of one
 * waiting and one finished request, then closes its own database connection before a command opens
 * the same directory. The first test moves the waiting request through its states, so its steps
 * depend on their order.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { seed } from '../src/db/seed.js';
import { loadSettings } from '../src/settings.js';

const cli = path.resolve(import.meta.dirname, '../src/admin/cli.ts');

describe('rescue operator commands', () => {
  let dataDir: string;
  let waiting: number;
  let finished: number;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'tarvo-rescue-admin-'));
    const db = await openDatabase(loadSettings({ DATA_DIR: dataDir }));
    await seed(db, { demoPassword: 'demo-pass' });
    const rows = await db.selectFrom('rescue_requests').select(['id', 'status']).execute();
    waiting = rows.find((r) => r.status === 0)!.id;
    finished = rows.find((r) => r.status === 2)!.id;
    await db.destroy();
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  const run = (...args: string[]) => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', cli, 'rescue', ...args], {
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    return { status: r.status, out: r.stdout, err: r.stderr };
  };
  // The space after the id keeps request 1 from matching the row of request 12. A missing row
  // gives an empty string, so the caller's pattern check fails with a readable message instead of
  // a type error.
  const lineOf = (out: string, id: number) => out.split('\n').find((l) => l.startsWith(`${id} `)) ?? '';

  it('lists id, time, service, plate, phone and status, then moves a request on to dispatched and done', () => {
    const list = run('list');
    expect(list.status).toBe(0);
    expect(list.out).toMatch(/^id\s+time \(UTC\)\s+service\s+plate\s+phone\s+status/);
    expect(lineOf(list.out, waiting)).toMatch(/^\d+\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s+搭电\s+京A12345\s+13800138000\s+待派单/);
    expect(lineOf(list.out, finished)).toMatch(/\s拖车\s.*\s已完成/);

    expect(run('dispatch', String(waiting))).toMatchObject({ status: 0 });
    expect(lineOf(run('list').out, waiting)).toMatch(/\s已派单/);
    // dispatching twice is refused
    expect(run('dispatch', String(waiting))).toMatchObject({ status: 1, err: expect.stringMatching(/已派单/) });
    expect(run('done', String(waiting))).toMatchObject({ status: 0 });
    expect(lineOf(run('list').out, waiting)).toMatch(/\s已完成/);
    expect(run('done', String(waiting)).status).toBe(1);
  }, 90_000); // five runs of the command line, each a process of its own that compiles on start

  // Exit status 1 means the command was understood but the request does not exist; 2 means the
  // call itself was malformed: a missing id, an id that is not a number, or an unknown subcommand.
  it.each([
    [['dispatch', '99999'], 1, /No rescue request 99999/],
    [['done', '99999'], 1, /No rescue request 99999/],
    [['dispatch'], 2, /Usage/],
    [['done', 'abc'], 2, /Usage/],
    [['frobnicate'], 2, /Usage/],
  ])('rescue %j exits %i', (args, status, message) => {
    const r = run(...args);
    expect(r.status).toBe(status);
    expect(r.err).toMatch(message);
  });
});
