import { spawn, spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/open.js';
import type { Db } from '../src/db/index.js';
import { startTestApp, type TestEnv } from './helpers.js';

// Two processes on one SQLite file (the server and the operator command line, or two workers): a transaction
// that reads and then writes must not fail because the other committed in between.

describe('SQLite with another process writing', () => {
  let t: TestEnv;
  let db: Db;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
    db = await openDatabase(t.settings);
  });
  afterAll(async () => {
    await db.destroy();
    await t.close();
  });

  it('a read-then-write transaction commits while another process writes in the middle', async () => {
    const file = t.settings.sqliteFile;
    const writer = `
      const Sqlite = require(${JSON.stringify(require.resolve('better-sqlite3'))});
      const db = new Sqlite(${JSON.stringify(file)});
      db.pragma('busy_timeout = 5000');
      process.stdin.once('data', () => {
        db.prepare("insert into hot_searches (title, sort) values ('其他进程', 1)").run();
        process.stdout.write('done');
        db.close();
      });
      process.stdout.write('ready');
    `;
    const child = spawn(process.execPath, ['-e', writer], { stdio: ['pipe', 'pipe', 'inherit'] });
    const out: string[] = [];
    const said = (word: string) =>
      new Promise<void>((resolve) => {
        const check = () => (out.join('').includes(word) ? resolve() : child.stdout.once('data', (d: Buffer) => (out.push(String(d)), check())));
        check();
      });
    await said('ready');

    await db.transaction().execute(async (tx) => {
      await tx.selectFrom('hot_searches').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      // the other process writes now; give it the time to commit if nothing holds it back
      child.stdin.write('go\n');
      await new Promise((r) => setTimeout(r, 300));
      await tx.insertInto('hot_searches').values({ title: '本进程', sort: 2 }).execute();
    });
    await said('done');

    const titles = (await sql<{ title: string }>`select title from hot_searches`.execute(db)).rows.map((r) => r.title);
    expect(titles).toEqual(expect.arrayContaining(['其他进程', '本进程']));
  });

  it('closing one of two connections in this process leaves the other\'s locks on the shared memory', async () => {
    const second = await openDatabase(t.settings);
    await second.selectFrom('hot_searches').selectAll().execute();
    await second.destroy();
    // SQLite's connections hold a read lock on a byte of the -shm file while open; another process that can take
    // it for writing takes itself for the only one and starts the shared memory afresh. POSIX drops every lock a
    // process holds on a file when any of its descriptors of the file is closed.
    const probe = spawnSync('python3', [
      '-c',
      `import fcntl, os, sys
fd = os.open(sys.argv[1], os.O_RDWR)
try:
    fcntl.lockf(fd, fcntl.LOCK_EX | fcntl.LOCK_NB, 1, 128)
    print('free')
except OSError:
    print('held')`,
      `${t.settings.sqliteFile}-shm`,
    ], { encoding: 'utf8' });
    expect(probe.stdout.trim()).toBe('held');
    await db.selectFrom('hot_searches').selectAll().execute();
  });
});
