// Lighthouse (mobile: simulated slow 4G and a 4× slower CPU) on login and the logged-in home, and its
// accessibility category on the main screens, each with the audits that fail. Chromium is the one on this
// machine, started by Playwright with a debugging port that Lighthouse drives; the profile keeps the session
// code between runs, so Lighthouse is told not to clear storage.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../freePort.js';

export interface ScreenScore {
  label: string;
  scores: Record<string, number | null>;
  lcpMs?: number;
  tbtMs?: number;
  /** audits scored below 0.9, with their titles */
  failing: string[];
}

interface LhResult {
  lhr: {
    categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
    audits: Record<string, { score: number | null; scoreDisplayMode: string; title: string; numericValue?: number }>;
    runtimeError?: { message: string };
  };
}

/** The six screens whose accessibility is judged: login and home also get performance. */
export const SCREENS = [
  { label: 'login', hash: '#/login', performance: true },
  { label: 'home', hash: '#/home', performance: true },
  { label: 'shop list', hash: '#/shop' },
  { label: 'goods detail', hash: '#/mall/good-detail?id=1' },
  { label: 'cart', hash: '#/center/buyCar' },
  { label: 'centre', hash: '#/center' },
] as const;

/** Puts one line in the demo user's cart, so the cart screen is audited with a line and its tick. */
export async function fillCart(page: import('@playwright/test').Page, base: string): Promise<void> {
  await page.goto(`${base}/#/mall/good-detail?id=1`);
  await page.getByText('加入购物车').click();
  const groups = page.locator('.spec-group');
  await groups.first().waitFor();
  const n = await groups.count();
  for (let i = 0; i < n; i++) await groups.nth(i).locator('.chip.selectable').first().click();
  await page.locator('.sheet-confirm.ready').click();
  await page.locator('.van-toast').filter({ hasText: '添加成功' }).waitFor();
}

export async function lighthouseScores(opts: {
  base: string;
  code: string;
  executablePath: string;
  /** fills what a screen shows before it is audited (the cart), in a page of the same profile */
  prepare?: (page: import('@playwright/test').Page) => Promise<void>;
  /** where to keep each screen's full report (LIGHTHOUSE_REPORTS) */
  reportDir?: string;
}): Promise<ScreenScore[]> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: Record<string, unknown>) => Promise<LhResult | undefined>;
  };
  const { chromium } = await import('@playwright/test');
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-lh-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: opts.executablePath,
    headless: true,
    // Playwright turns the back/forward cache off; Lighthouse checks whether the page can use it
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const out: ScreenScore[] = [];
  const run = async (label: string, hash: string, performance: boolean) => {
    const categories = performance ? ['performance', 'accessibility', 'best-practices'] : ['accessibility'];
    const r = await lighthouse(`${opts.base}/${hash}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: true,
      // an accessibility pass needs no throttled load
      ...(performance ? {} : { throttlingMethod: 'provided' }),
      maxWaitForLoad: 45_000,
    });
    if (!r) throw new Error(`lighthouse gave nothing for ${label}`);
    if (opts.reportDir) writeFileSync(join(opts.reportDir, `${label.replace(/\W+/g, '-')}.json`), JSON.stringify(r.lhr));
    if (r.lhr.runtimeError) throw new Error(`lighthouse on ${label}: ${r.lhr.runtimeError.message}`);
    const scores: Record<string, number | null> = {};
    const failing = new Set<string>();
    for (const c of categories) {
      const cat = r.lhr.categories[c];
      scores[c] = cat.score === null ? null : Math.round(cat.score * 100);
      for (const ref of cat.auditRefs) {
        const a = r.lhr.audits[ref.id];
        if (!a || a.score === null || a.scoreDisplayMode === 'notApplicable' || a.scoreDisplayMode === 'informative') continue;
        if (a.score < 0.9) failing.add(`${ref.id} (${a.title})`);
      }
    }
    out.push({
      label,
      scores,
      lcpMs: performance ? r.lhr.audits['largest-contentful-paint']?.numericValue : undefined,
      tbtMs: performance ? r.lhr.audits['total-blocking-time']?.numericValue : undefined,
      failing: [...failing],
    });
  };
  try {
    const [login, ...rest] = SCREENS;
    // login first, while the profile holds no session
    await run(login.label, login.hash, true);
    const page = await context.newPage();
    await page.goto(`${opts.base}/#/login`);
    await page.evaluate((c) => localStorage.setItem('code', c), opts.code);
    await opts.prepare?.(page);
    await page.close();
    for (const s of rest) await run(s.label, s.hash, 'performance' in s && s.performance);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return out;
}
