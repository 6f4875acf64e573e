/*
 * Fails when source files of the server or the app import each other in a circle at run time.
 * `sources` gathers the files, `importPattern` and `resolve` turn their relative imports into
 * graph edges, and a depth-first search groups files that can reach one another. Circles are
 * reported as sorted paths relative to `root`, so a failure names the files involved.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Every .ts and .vue file under `dir`, as absolute paths. */
function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sources(full));
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(full);
  }
  return out;
}

// Runtime imports only: an `import type` leaves nothing behind in the built code, so it cannot form a circle.
const importPattern = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;

/**
 * Tries the path as written, then `.js` swapped for `.ts`, then `.ts` added, then an `index.ts`
 * inside it. `./open.js` thus finds `open.ts`. Targets outside `known` give undefined and add no
 * edge.
 */
function resolve(from: string, spec: string, known: Set<string>): string | undefined {
  const base = path.resolve(path.dirname(from), spec);
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, path.join(base, 'index.ts')];
  return candidates.find((c) => known.has(c));
}

/** The import graph's circles (strongly connected parts of more than one file, or a file importing itself). */
function importCircles(files: string[]): string[][] {
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets: string[] = [];
    for (const m of text.matchAll(importPattern)) {
      const target = resolve(file, m[1]!, known);
      if (target) targets.push(target);
    }
    edges.set(file, targets);
  }
  // Tarjan's strongly connected components.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // `low` still equal to its own index means `v` reaches nothing older on the stack, so `v` and
    // all above it form one part. With a (0) and b (1) importing each other, b's `low` drops to 0,
    // b stays on the stack, and a closes the part with both.
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (edges.get(v) ?? []).includes(v)) circles.push(part.map((p) => path.relative(root, p)).sort());
    }
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return circles;
}

describe('import graph', () => {
  it.each(['server/src', 'app/src'])('%s has no import circle', (dir) => {
    expect(importCircles(sources(path.join(root, dir)))).toEqual([]);
  });
});
