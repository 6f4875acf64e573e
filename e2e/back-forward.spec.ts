import { expect, newUser, test } from './fixtures';

// Leaving the app and coming back shows it again at once: the page is kept whole in the back/forward cache, not
// loaded anew, so nothing the app holds (an open socket, a header on the start page) may keep it out. The test
// browser keeps that cache off unless asked, so this test starts one of its own.
test.describe('back to the app from another page', () => {
  for (const screen of [
    { name: 'login', hash: '#/login', session: false, shows: '车主与汽车服务的好帮手' },
    { name: 'home', hash: '#/home', session: true, shows: '热门抢购' },
  ]) {
    test(`${screen.name} comes back from the back/forward cache`, async ({ playwright, launchOptions, baseURL, request }) => {
      const browser = await playwright.chromium.launch({ ...launchOptions, ignoreDefaultArgs: ['--disable-back-forward-cache'] });
      try {
        const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
        if (screen.session) {
          const { code } = await newUser(request);
          await context.addInitScript((c) => localStorage.setItem('code', c), code);
        }
        const page = await context.newPage();
        await page.addInitScript(() => {
          addEventListener('pageshow', (e) => {
            if (e.persisted) (window as unknown as { restored: number }).restored = ((window as unknown as { restored?: number }).restored ?? 0) + 1;
          });
        });
        await page.goto(`/${screen.hash}`);
        await expect(page.getByText(screen.shows)).toBeVisible();
        // let the chat socket open, so that releasing it is part of what is tried
        await page.waitForTimeout(1500);
        await page.goto('/static/images/bg.webp');
        await page.goBack({ waitUntil: 'commit' });
        await expect.poll(() => page.evaluate(() => (window as unknown as { restored?: number }).restored ?? 0)).toBe(1);
        await expect(page.getByText(screen.shows)).toBeVisible();
      } finally {
        await browser.close();
      }
    });
  }
});
