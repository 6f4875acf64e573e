/*
 * Checks that a write through one Db does not return while a second Db on the same schema still
 * trusts a snapshot taken before it. The snapshots are compared as values: one is captured before
 * the write lands, and the other Db must no longer hold it afterwards. All tests share the two
 * instances and the single user row set up in beforeAll. The later tests open plain pg clients,
 * one to act as a watch that stays mute and one to cut the watches' sessions.
 */
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { trustedSnapshot, type Db } from '../src/db/index.js';
import { openDatabase } from '../src/db/open.js';
import { ChangeWatch, LEASE_MS, watchNames } from '../src/db/watch.js';
import { registerAndLogin, startTestApp, untilTrusted, type TestEnv } from './helpers.js';

// Two Db instances on one schema stand for two server processes: each has its own pool and its own watch.
describe.skipIf(!process.env.DATABASE_URL)('the change watch on PostgreSQL', () => {
  let t: TestEnv;
  let other: Db;
  let userId: number;
  beforeAll(async () => {
    t = await startTestApp('postgres');
    other = await openDatabase(t.settings);
    await registerAndLogin(t, '13912347000');
    userId = (await t.db.selectFrom('users').select('id').where('phone', '=', '13912347000').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => {
    await other?.destroy();
    await t?.close();
  });

  const rename = (db: Db, nickname: string) => db.updateTable('users').set({ nickname }).where('id', '=', userId);
  // Each way performs the rename and returns the snapshot the other process trusted before the
  // change was committed.
  const ways: [string, (nickname: string) => Promise<string | null>][] = [
    [
      'a single statement',
      async (nickname) => {
        const before = await untilTrusted(other, 'postgres');
        await rename(t.db, nickname).execute();
        return before;
      },
    ],
    [
      'a transaction',
      (nickname) =>
        t.db.transaction().execute(async (trx) => {
          await rename(trx, nickname).execute();
          // what the other process trusts while the write is still uncommitted
          return untilTrusted(other, 'postgres');
        }),
    ],
    [
      'a transaction written out',
      (nickname) =>
        t.db.connection().execute(async (conn) => {
          // connection() pins one pooled connection, so begin, update and commit reach the same
          // session.
          await sql`begin`.execute(conn);
          await rename(conn, nickname).execute();
          const before = await untilTrusted(other, 'postgres');
          await sql`commit`.execute(conn);
          return before;
        }),
    ],
  ];

  it.each(ways)('a write made as %s returns only once the other process has stopped trusting what it read before', async (_way, write) => {
    // The random part gives each way a new name (0.5 is "0.i" in base 36, so the suffix is "i");
    // the final read cannot pass on a name left by an earlier case.
    const nickname = `改名-${Math.random().toString(36).slice(2, 8)}`;
    const before = await write(nickname);
    // Without a snapshot trusted beforehand, the comparisons below would prove nothing.
    expect(before).not.toBeNull();
    // straight after the write: the other process either asks the database or trusts a snapshot taken since
    expect(trustedSnapshot(other)).not.toBe(before);
    const after = await untilTrusted(other, 'postgres');
    expect(after).not.toBe(before);
    expect((await other.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirstOrThrow()).nickname).toBe(nickname);
  });

  it('announces only writes that change rows and commit', async () => {
    // Spying on the prototype counts calls from both instances, and the real method still runs.
    const announced = vi.spyOn(ChangeWatch.prototype, 'announce');
    try {
      await t.db.updateTable('users').set({ nickname: 'nobody' }).where('id', '=', -1).execute();
      await t.db.selectFrom('users').selectAll().execute();
      await t.db
        .transaction()
        .execute(async (trx) => {
          // The throw makes Kysely roll back; the catch below swallows the rethrown error.
          await rename(trx, 'rolled back').execute();
          throw new Error('undo');
        })
        .catch(() => {});
      expect(announced).not.toHaveBeenCalled();
      await t.db.transaction().execute(async (trx) => {
        await rename(trx, 'one').execute();
        await rename(trx, 'two').execute();
      });
      // Two updates in one transaction share one announcement.
      expect(announced).toHaveBeenCalledTimes(1);
    } finally {
      // clearMocks only resets recorded calls, so the spy must be removed here.
      announced.mockRestore();
    }
  });

  it('a watch that does not answer holds a write until its lease has run out, and no longer', async () => {
    const names = watchNames(t.settings.databaseSchema);
    const silent = new pg.Client({ connectionString: t.settings.databaseUrl! });
    await silent.connect();
    try {
      await silent.query(`LISTEN "${names.changes}"`);
      // False keeps the name for the whole session, not just this statement's transaction.
      await silent.query('select set_config($1, $2, false)', ['application_name', names.app]);
      const started = performance.now();
      await rename(t.db, 'held').execute();
      const took = performance.now() - started;
      // With a lease of 2000 ms, say, the write must take at least 2000 and under 7000 ms.
      expect(took).toBeGreaterThanOrEqual(LEASE_MS);
      expect(took).toBeLessThan(LEASE_MS + 5000);
    } finally {
      // A session left open under this name would break the count of two in the next test.
      await silent.end();
    }
  });

  it('a watch whose connection is lost comes back, and then hears the writes again', async () => {
    const names = watchNames(t.settings.databaseSchema);
    const admin = new pg.Client({ connectionString: t.settings.databaseUrl! });
    await admin.connect();
    try {
      const watches = async () =>
        (
          await admin.query<{ pid: number }>('select pid from pg_stat_activity where application_name = $1 and datname = current_database()', [
            names.app,
          ])
        ).rows.map((r) => r.pid);
      const gone = await watches();
      expect(gone).toHaveLength(2);
      // unnest turns the pid array into rows, so one statement ends both sessions.
      await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [gone]);
      // both reconnect on connections of their own
      for (let i = 0; i < 500; i++) {
        const now = await watches();
        // Checking the count alone could accept old sessions that have not ended yet. The waits
        // add up to 500 × 20 ms = 10 s, inside the 20 s test timeout.
        if (now.length === 2 && now.every((pid) => !gone.includes(pid))) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect((await watches()).some((pid) => gone.includes(pid))).toBe(false);
      const before = await untilTrusted(other, 'postgres');
      await rename(t.db, 'after the loss').execute();
      expect(trustedSnapshot(other)).not.toBe(before);
    } finally {
      await admin.end();
    }
  });
});
