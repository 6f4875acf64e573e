import { join } from 'node:path';
import { BUDGET, firstLoadSize } from '../scripts/bench/firstLoad';
import { expect, test } from './fixtures';

const dist = join(import.meta.dirname, '..', 'app', 'dist');

// The budget: at most 80 KB of JavaScript and 10 KB of CSS, gzip, before the home screen shows (the goal is 75).
test("the home screen shows with its first load alone, and that load stays within the budget", async ({ loggedIn: page }) => {
  const { js, css, files } = firstLoadSize(dist);
  expect(js).toBeLessThanOrEqual(BUDGET.js);
  expect(css).toBeLessThanOrEqual(BUDGET.css);

  // Every other script is held back: the top of home must still show, its pictures named and sized.
  const held: string[] = [];
  await page.route(/\/assets\/.*\.js$/, (route) => {
    const file = new URL(route.request().url()).pathname.replace(/^\//, '');
    if (files.includes(file)) return route.continue();
    held.push(file);
    return route.abort();
  });
  await page.goto('/#/home');
  await expect(page.locator('.grid-entry').first()).toBeVisible();
  await expect(page.locator('.banner-img').first()).toBeVisible();
  await expect(page.getByText('热门抢购')).toBeVisible();
  expect(held.length).toBeGreaterThan(0);
});
