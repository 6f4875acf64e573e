/*
 * Runs the browser tests in e2e against a server that Playwright starts itself, using a
 * phone-sized touch Chromium. Loading the config settles the data directory, port and browser path
 * first, and the server and tests then take their settings from these. The server counts as ready
 * once its health URL answers.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Every run starts the real server on a fresh data directory; workers share it through the env.
if (!process.env.TARVO_E2E_DATA) process.env.TARVO_E2E_DATA = mkdtempSync(join(tmpdir(), 'tarvo-e2e-'));
const dataDir = process.env.TARVO_E2E_DATA;
/**
 * The chat listener takes the next port up, so the default 8181 also needs 8182 free.
 */
const port = Number(process.env.TARVO_E2E_PORT ?? 8181);

/**
 * CHROMIUM_PATH wins and is returned without checking that the file exists; otherwise the first
 * name found on the PATH is used.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The lookup is a shell builtin, which execSync can run because it goes through a shell. A
      // missing name exits non-zero and throws, hence the catch inside the loop.
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'list' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 39.9219, longitude: 116.4436 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      CHAT_PORT: String(port + 1),
      DATA_DIR: dataDir,
      RATE_LIMIT_NOTE: '1000',
      RATE_LIMIT_LOGIN: '1000',
      SMS_RESEND_SECONDS: '1',
      LOG_LEVEL: 'warn',
      // a fresh embedded database for every run, whatever the environment says
      DATABASE_URL: '',
    },
  },
});
