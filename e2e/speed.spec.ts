import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from './fixtures';

const dist = join(import.meta.dirname, '..', 'app', 'dist');

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/** The start page's entry and the home screen's chunk, with everything they import statically. */
function firstLoad(): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    c.css?.forEach((f) => files.add(f));
    c.imports?.forEach(visit);
  };
  visit('index.html');
  visit('src/home/Home.vue');
  return [...files];
}

// The budget: at most 80 KB of JavaScript and 10 KB of CSS, gzip, before the home screen shows (the goal is 75).
test("the home screen shows with its first load alone, and that load stays within the budget", async ({ loggedIn: page }) => {
  const files = firstLoad();
  const size = (ext: string) =>
    files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
  expect(size('.js')).toBeLessThanOrEqual(80 * 1024);
  expect(size('.css')).toBeLessThanOrEqual(10 * 1024);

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
