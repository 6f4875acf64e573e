// What the phone downloads before the home screen shows, read from the build's manifest: the budget the tests
// hold it to and the bench reports against.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** At most this much, gzip, before the home screen shows; the goal for JavaScript is 75 KB. */
export const BUDGET = { js: 80 * 1024, css: 10 * 1024 };
export const GOAL_JS = 75 * 1024;

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/** The start page's entry and the home screen's own chunk (which the router loads before showing it), with all they import statically. */
export function firstLoadFiles(dist: string): string[] {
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

/** The gzip size of the first load's JavaScript and CSS. */
export function firstLoadSize(dist: string): { js: number; css: number; files: string[] } {
  const files = firstLoadFiles(dist);
  let js = 0;
  let css = 0;
  for (const f of files) {
    const size = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
    if (f.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css, files };
}
