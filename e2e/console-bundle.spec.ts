import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';

// The phone app and the operators' console come out of two builds into one folder: nothing of the console may
// reach the phone, and the phone's own build must not change because the console exists.

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
const dist = join(import.meta.dirname, '../app/dist');
const manifest = (name: string) => JSON.parse(readFileSync(join(dist, '.vite', name), 'utf8')) as Record<string, Chunk>;
const phone = manifest('manifest.json');
const consoleBuild = manifest('console-manifest.json');
const filesOf = (m: Record<string, Chunk>) => new Set(Object.values(m).flatMap((c) => [c.file, ...(c.css ?? []), ...(c.assets ?? [])]));

test.use({ viewport: { width: 375, height: 667 } });

test('the phone build has one entry and no module of the console or its kit', () => {
  expect(Object.entries(phone).filter(([, c]) => c.isEntry).map(([key]) => key)).toEqual(['index.html']);
  const foreign = Object.entries(phone).filter(([key, c]) => /src\/console\/|element-plus|console\/index\.html/.test(`${key} ${c.src ?? ''}`));
  expect(foreign).toEqual([]);
  expect(Object.entries(consoleBuild).filter(([, c]) => c.isEntry).map(([key]) => key)).toEqual(['console/index.html']);
});

test("no file the phone app names holds the console's code or its kit", () => {
  // marks of the console's own screens and of Element Plus; the console's files carry them, so they are real
  const marks = ['运营控制台', 'ElTable', '.el-table{'];
  const texts = (files: Set<string>) => [...files].filter((f) => /\.(js|css)$/.test(f)).map((f) => ({ file: f, text: readFileSync(join(dist, f), 'utf8') }));
  const consoleTexts = texts(filesOf(consoleBuild));
  for (const mark of marks) expect(consoleTexts.some((t) => t.text.includes(mark)), mark).toBe(true);
  const phoneTexts = texts(filesOf(phone));
  expect(phoneTexts.length).toBeGreaterThan(10);
  for (const mark of marks) expect(phoneTexts.filter((t) => t.text.includes(mark)).map((t) => t.file), mark).toEqual([]);
});

test('the phone app loads nothing of the console while it is used', async ({ loggedIn: page }) => {
  const consoleFiles = filesOf(consoleBuild);
  const loaded: string[] = [];
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  await page.goto('/#/home');
  await expect(page.locator('.grid-entry').first()).toBeVisible();
  for (const path of ['/#/home/question', '/#/center', '/#/shop', '/#/mall']) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
  }
  expect(loaded.length).toBeGreaterThan(5);
  expect(loaded.filter((p) => p.startsWith('/console') || consoleFiles.has(p.replace(/^\//, '')))).toEqual([]);
  // and what it did load is all of the phone build or the API
  expect(loaded.filter((p) => p.startsWith('/assets/') && !filesOf(phone).has(p.slice(1)))).toEqual([]);
});
