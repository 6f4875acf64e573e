/*
 * Checks which content encoding is chosen for a request and what the server then sends. The first
 * suite calls chooseEncoding with bare header values. The second starts one SQLite app over a
 * temporary folder laid out like a built front end, and compares decompressed answers with the
 * plain text; it also checks the cache headers. The app takes the folder from APP_DIST, so the
 * files are written before it starts and removed after it has closed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync, brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/compression.js';
import { seed } from '../src/db/seed.js';
import { registerAndLogin, startTestApp, type TestEnv } from './helpers.js';

describe('choosing an encoding', () => {
  // br wins over gzip wherever it stands in the header, and names match in any letter case. A
  // quality of 0 rules an encoding out, so 'br;q=0, gzip' gives gzip. A bare * also gives gzip,
  // while a missing or empty header gives no compression.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['BR', 'br'],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed answers', () => {
  let t: TestEnv;
  let dist: string;
  // 200 repeats of a 22-byte line make 4,400 bytes of very compressible text.
  const script = 'console.log("tarvo");\n'.repeat(200);
  beforeAll(async () => {
    dist = await mkdtemp(path.join(os.tmpdir(), 'tarvo-dist-'));
    await mkdir(path.join(dist, 'assets'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Tarvo</title>');
    await mkdir(path.join(dist, 'static', 'images'), { recursive: true });
    // No real image is needed, as the test for this file reads only the status and the cache
    // header.
    await writeFile(path.join(dist, 'static', 'images', 'bg.webp'), 'RIFF0000WEBP');
    await writeFile(path.join(dist, 'assets', 'index-abc123.js'), script);
    // The compressed copies sit beside the script under the same name plus .br or .gz.
    await writeFile(path.join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
    await writeFile(path.join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(script));
    t = await startTestApp('sqlite', { env: { APP_DIST: dist } });
  });
  afterAll(async () => {
    await t.close();
    await rm(dist, { recursive: true, force: true });
  });

  it('sends JSON over 1 KB in the encoding the client accepts, and plain to one that accepts none', async () => {
    // Without an accept-encoding header the answer stays plain; it is the reference for both
    // compressed ones. Its length is checked because a body of 1 KB or less would prove nothing
    // here.
    const plain = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);

    const br = await t.app.inject({ method: 'GET', url: '/api/docs/json', headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    // Vary keeps a shared cache from handing a brotli body to a client that cannot read it.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // Compressed bytes have to be taken from rawPayload, a Buffer; body is a decoded string and
    // would damage them.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);

    const gz = await t.app.inject({ method: 'GET', url: '/api/docs/json', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
  });

  it('compresses an answer written as ready bytes (the shop list) the same way', async () => {
    await seed(t.db, { demoPassword: 'demo-pass' });
    const code = await registerAndLogin(t, '13912340002');
    // Both calls send the same payload and differ only in headers, so their bodies can be
    // compared.
    const ask = (headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/api/shopListInfo', payload: { code, latitude: 39.9219, longitude: 116.4436 }, headers });
    const plain = await ask({});
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.json().length).toBeGreaterThan(10);
    const br = await ask({ 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    // Less than half the plain size shows that the body really shrank and was not just labelled.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
  });

  it('leaves a small JSON answer alone', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    // This body is 11 bytes long, far below the 1 KB at which compression starts.
    expect(res.json()).toEqual({ ok: true });
  });

  // The ages are in seconds: 31536000 is 365 days and 2592000 is 30 days. no-cache lets a browser
  // store the start page but makes it ask again before each use, so a new build's script names are
  // picked up.
  it.each([
    { url: '/assets/index-abc123.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/static/images/bg.webp', cache: 'public, max-age=2592000' },
    { url: '/', cache: 'no-cache' },
    { url: '/media/catalogue/banner-01.webp', cache: 'public, max-age=2592000' },
  ])('keeps $url for "$cache"', async ({ url, cache }) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('serves built files precompressed, hashed ones immutable and the start page never cached', async () => {
    // Both encodings are offered and both copies exist, so this also shows that br is preferred
    // for files.
    const js = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(js.rawPayload).toString()).toBe(script);
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const page = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
  });
});
