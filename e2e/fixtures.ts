/*
 * Shared base of the browser tests: creates users through the API and provides a page that is
 * already logged in. A new user needs a fixed order: ask for a verification code, read it from the
 * SMS outbox file, register with it, then log in for the session code. The outbox and the operator
 * command both use the folder named by TARVO_E2E_DATA, which has to be the running server's.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const outbox = () => join(process.env.TARVO_E2E_DATA ?? '', 'sms-outbox.jsonl');

export function freshPhone(): string {
  // Pads to eight digits, so 4271 becomes 00004271 and the phone always has 11.
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

/** The latest verification code sent to `phone`, read from the server's SMS outbox. */
export async function codeFor(phone: string): Promise<string> {
  // Polls up to 50 times, 100 ms apart, so for about five seconds before giving up.
  for (let i = 0; i < 50; i++) {
    if (existsSync(outbox())) {
      const lines = readFileSync(outbox(), 'utf8').trim().split('\n').filter(Boolean);
      // The search runs from the end of the file, so a phone with several codes gets the last one
      // written.
      const hit = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).reverse().find((m) => m.phone === phone);
      if (hit) return hit.code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code sent to ${phone}`);
}

/** Registers and logs in a new user through the API; answers the session code. */
export async function newUser(request: APIRequestContext, password = 'secret123'): Promise<{ phone: string; password: string; code: string }> {
  const phone = freshPhone();
  await request.post(`/api/note?phone=${phone}`, { data: {} });
  const wayCode = await codeFor(phone);
  const reg = await (await request.post('/api/appReg', { data: { phone, pwd: password, wayCode } })).json();
  expect(reg.status).toBe(200);
  const login = await (await request.post('/api/appLogin', { data: { phone, pwd: password } })).json();
  expect(login.status).toBe(200);
  return { phone, password, code: login.msg as string };
}

export const toastText = (page: Page) => page.locator('.van-toast__text');

export const test = base.extend<{ loggedIn: Page }>({
  loggedIn: async ({ page, request }, use) => {
    const { code } = await newUser(request);
    // Set before the test receives the page, so its first navigation is already logged in.
    await page.addInitScript((c) => localStorage.setItem('code', c), code);
    await use(page);
  },
});

export { expect };

/** Runs an operator command against the e2e server's database: `admin('merchant', 'approve', phone)`. */
export async function admin(...args: string[]): Promise<string> {
  const { execFileSync } = await import('node:child_process');
  // A non-zero exit throws; otherwise the command's stdout is returned.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: process.env.TARVO_E2E_DATA ?? '', DATABASE_URL: '', LOG_LEVEL: 'silent' },
  });
}
