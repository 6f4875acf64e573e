import { EventEmitter } from 'node:events';
import WebSocket from 'ws';
import { clusterBus, type ChatBus } from '../src/chat/bus.js';
import { relayChatBetweenWorkers } from '../src/chat/index.js';
import type { EngineName } from './helpers.js';

/** A test phone on the chat socket: every record it received (pongs aside), with ways to wait for more. */
export class Phone {
  readonly got: any[] = [];
  closedWith: number | null = null;
  readonly closed: Promise<number>;
  private waiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const record = JSON.parse(data.toString());
      if (record.comment === 'pong') return;
      this.got.push(record);
      this.waiters.splice(0).forEach((w) => w());
    });
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve((this.closedWith = code))));
  }
  static async open(port: number, options: WebSocket.ClientOptions = {}): Promise<Phone> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, options);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Phone(ws);
  }
  /** A phone whose socket the session `code` has bound. */
  static async connect(port: number, code: string): Promise<Phone> {
    const phone = await Phone.open(port);
    phone.send({ code, comment: 'onConnect' });
    await phone.settled();
    return phone;
  }
  /** The notification records among what arrived. */
  get notices(): any[] {
    return this.got.filter((r) => r.comment === 'notice').map((r) => r.notice);
  }
  send(record: Record<string, unknown>) {
    this.ws.send(JSON.stringify(record));
  }
  /** Resolves once `count` records in all have arrived. */
  received(count: number): Promise<any[]> {
    return this.until(() => this.got, count, 'records');
  }
  /** Resolves once `count` notifications have arrived. */
  noticesReceived(count: number): Promise<any[]> {
    return this.until(() => this.notices, count, 'notifications');
  }
  /** A round trip through the hub: every record sent before it has been handled when this returns. */
  async settled(): Promise<void> {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    await new Promise<void>((resolve) => {
      const onMessage = (data: WebSocket.RawData) => {
        if (JSON.parse(data.toString()).comment !== 'pong') return;
        this.ws.off('message', onMessage);
        resolve();
      };
      this.ws.on('message', onMessage);
      this.ws.once('close', () => resolve());
      this.send({ comment: 'ping' });
    });
  }
  private async until(list: () => any[], count: number, what: string): Promise<any[]> {
    while (list().length < count) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`only ${list().length} of ${count} ${what} arrived`)), 5000);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return list();
  }
}

/**
 * The buses of two server processes: on SQLite two cluster workers relayed by their primary, as `WORKERS` runs
 * them; on PostgreSQL none, as each hub makes its own over LISTEN/NOTIFY.
 */
export function twoProcessBuses(engine: EngineName): [ChatBus | undefined, ChatBus | undefined] {
  if (engine !== 'sqlite') return [undefined, undefined];
  const primary = new EventEmitter();
  const workers = [0, 1].map(() => {
    const port = new EventEmitter() as EventEmitter & { send: (m: unknown) => void };
    const worker = { send: (m: unknown) => port.emit('message', m), isConnected: () => true };
    port.send = (m) => primary.emit('message', worker, m);
    return { port, worker };
  });
  relayChatBetweenWorkers({ on: primary.on.bind(primary) as never, workers: Object.fromEntries(workers.map((w, i) => [i, w.worker])) as never });
  return [clusterBus(workers[0]!.port), clusterBus(workers[1]!.port)];
}
