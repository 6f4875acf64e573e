#!/usr/bin/env node
// npm start: build the app when its build is missing or older than its sources, then run the server
// (which migrates the database, seeds it on first start and serves the app).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const built = join(app, 'dist', 'index.html');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    m = Math.max(m, newest(join(path, name)));
  }
  return m;
}

function isStale() {
  // the operators' console is built after the phone app, into the same folder
  if (!existsSync(built) || !existsSync(join(app, 'dist', 'console', 'index.html'))) return true;
  const sources = ['src', 'public', 'index.html', 'console', 'vite.config.ts', 'vite.console.config.ts', 'package.json'].map((p) => newest(join(app, p)));
  return Math.max(...sources, newest(join(root, 'package-lock.json'))) > statSync(built).mtimeMs;
}

if (isStale()) {
  console.log('Building the app...');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
