/*
 * Checks the operator command line from the outside: a temporary data directory gets a seeded
 * database, then each case runs the script in a child Node process and compares its exit status
 * and printed text.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { DEMO_MERCHANT_PHONE, DEMO_PHONE, seed } from '../src/db/seed.js';
import { loadSettings } from '../src/settings.js';

const cli = path.resolve(import.meta.dirname, '../src/admin/cli.ts');

describe('admin command line', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'tarvo-admin-'));
    const db = await openDatabase(loadSettings({ DATA_DIR: dataDir }));
    await seed(db, { demoPassword: 'demo-pass' });
    // The child opens the same database by itself, so the connection held here is closed before
    // the first run.
    await db.destroy();
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], {
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });

  it.each([
    ['users', 0, new RegExp(`^1\\s+${DEMO_PHONE}\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\s+0\\s`, 'm')],
    ['help', 0, /users\s+list the users/],
    ['users', 0, new RegExp(`^2\\s+${DEMO_MERCHANT_PHONE}\\s.*\\s+3\\s`, 'm')],
    ['frobnicate', 1, /Unknown command "frobnicate"/],
  ])('%s exits %i', (command, status, output) => {
    const result = run(command);
    expect(result.status).toBe(status);
    // Stdout and stderr are joined, so a row need not say which stream carries its text.
    expect(result.stdout + result.stderr).toMatch(output);
  });
});
