/*
 * Captures what a running app writes to its log and checks that a password, a verification code
 * and a session code do not appear in it. The app test sends real requests and then logs a body
 * directly, so both redaction in URLs and redaction of body fields are exercised. The remaining
 * tests check the URL rewriting by itself and then through the request serializer taken from the
 * logger options.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loggerOptions, redactUrl } from '../src/logging.js';
import { DEMO_PWD, post, registerAndLogin, samples, startTestApp, upload, type TestEnv } from './helpers.js';

describe('logs', () => {
  let t: TestEnv | undefined;
  afterEach(async () => {
    await t?.close();
  });

  it('never contain passwords, verification codes or session codes', async () => {
    const lines: string[] = [];
    t = await startTestApp('sqlite', { env: { LOG_LEVEL: 'trace' }, logStream: { write: (line) => void lines.push(line) } });
    const phone = '13912345678';
    const session = await registerAndLogin(t, phone);
    const verification = t.sms.lastCode(phone);
    await upload(t.app, `/api/uploadImg?img_type=12&code=${session}`, 'a.png', samples.png);
    await post(t.app, '/api/cacheFileDel', { code: session, fileName: 'a.png' });
    await t.app.inject({ method: 'POST', url: `/api/nowhere?code=${session}` });
    // Anyone logging a request body later is covered by the redaction paths.
    t.app.log.info({ body: { pwd: DEMO_PWD, wayCode: verification, code: session } }, 'body');

    const log = lines.join('');
    // These two positive checks matter: an empty log would pass every absence check in the loop
    // below.
    expect(log).toContain('incoming request');
    expect(log).toContain('/api/uploadImg?img_type=12&code=[redacted]');
    for (const secret of [DEMO_PWD, verification, session]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('redactUrl', () => {
  // The barcode row shows that a parameter's whole name must match: ending in "code" is not enough
  // to have its value hidden.
  it.each([
    ['/api/uploadImg?img_type=12&code=abc', '/api/uploadImg?img_type=12&code=[redacted]'],
    ['/api/returnImg?code=abc', '/api/returnImg?code=[redacted]'],
    ['/api/x?pwd=1&wayCode=2&password=3#top', '/api/x?pwd=[redacted]&wayCode=[redacted]&password=[redacted]#top'],
    ['/api/shop?barcode=7', '/api/shop?barcode=7'],
    ['/api/health', '/api/health'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it('is what the request serializer logs', () => {
    const { req } = loggerOptions('info').serializers;
    expect(req({ method: 'POST', url: '/api/returnImg?code=abc', host: 'h', ip: '1.2.3.4' } as never).url).toBe(
      '/api/returnImg?code=[redacted]',
    );
  });
});
