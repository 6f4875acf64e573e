import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.js';

export interface SmsMessage {
  phone: string;
  code: string;
  purpose: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * Development sink: prints the code on the console and appends it to an outbox file, which is how a
 * developer or a test reads codes without an SMS provider. Writes to stdout directly, never to the
 * request logger, so codes stay out of the logs.
 */
export class ConsoleSmsSender implements SmsSender {
  constructor(
    private readonly outboxFile: string,
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  ) {}

  async send({ phone, code, purpose }: SmsMessage): Promise<void> {
    this.print(`[sms] ${phone} 验证码 ${code}`);
    await mkdir(path.dirname(this.outboxFile), { recursive: true });
    const line = JSON.stringify({ phone, code, purpose, at: new Date().toISOString() });
    await appendFile(this.outboxFile, `${line}\n`, 'utf8');
  }
}

/** Posts each message as JSON to an SMS gateway; nothing is kept locally. */
export class ProviderSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!response.ok) throw new Error(`SMS provider answered HTTP ${response.status}`);
  }
}

export function createSmsSender(settings: Pick<Settings, 'smsProviderUrl' | 'smsOutboxFile'>): SmsSender {
  return settings.smsProviderUrl
    ? new ProviderSmsSender(settings.smsProviderUrl)
    : new ConsoleSmsSender(settings.smsOutboxFile);
}
