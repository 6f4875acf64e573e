/*
 * Checks where a verification code goes after /api/note: to a printed line and an outbox file, or
 * to a configured HTTP provider. Each test starts its own app with the sender it needs, asks for
 * one code and inspects what arrived.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleSmsSender, createSmsSender } from '../src/sms/index.js';
import { post, startTestApp, type TestEnv } from './helpers.js';

const PHONE = '13912345678';

describe('SMS delivery', () => {
  let t: TestEnv | undefined;
  afterEach(async () => {
    await t?.close();
  });

  it('prints each code once and appends it to the outbox, where registration can read it', async () => {
    const printed: string[] = [];
    t = await startTestApp('sqlite', { sms: (s) => new ConsoleSmsSender(s.smsOutboxFile, (line) => printed.push(line)) });
    expect((await post(t.app, `/api/note?phone=${PHONE}`)).body.status).toBe(200);

    const lines = (await readFile(t.settings.smsOutboxFile, 'utf8')).trim().split('\n');
    expect(lines).toHaveLength(1);
    const record = JSON.parse(lines[0]);
    expect(record).toEqual({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/), purpose: 'register', at: expect.any(String) });
    // The round trip holds only for the exact toISOString form, UTC with milliseconds.
    expect(new Date(record.at).toISOString()).toBe(record.at);
    expect(printed).toEqual([`[sms] ${PHONE} 验证码 ${record.code}`]);

    // Registering with the code from the file proves it is the one the server expects.
    const reg = await post(t.app, '/api/appReg', { phone: PHONE, pwd: 'secret-pass', wayCode: record.code });
    expect(reg.body).toEqual({ status: 200, msg: '注册成功' });
  });

  it('posts to the configured provider and writes nothing locally', async () => {
    const received: { body: unknown; type: string | undefined }[] = [];
    const provider = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({ body: JSON.parse(body), type: req.headers['content-type'] });
        res.end('ok');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening, so this must
    // finish before the URL is built.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
      t = await startTestApp('sqlite', { env: { SMS_PROVIDER_URL: url }, sms: (s) => createSmsSender(s) });
      expect((await post(t.app, `/api/note?phone=${PHONE}`)).body.status).toBe(200);
      // Read straight after the reply, so the provider must have the message before the route
      // answers.
      expect(received).toEqual([
        { body: { phone: PHONE, code: expect.stringMatching(/^\d{6}$/), purpose: 'register' }, type: 'application/json' },
      ]);
      expect(existsSync(t.settings.smsOutboxFile)).toBe(false);
    } finally {
      // Runs after a failed expectation too, so the listener does not outlive the test.
      provider.close();
    }
  });
});
