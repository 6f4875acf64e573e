// How a stored message reaches the sockets of every server process. One process hands it over in place;
// several processes on PostgreSQL pass it through LISTEN/NOTIFY; the workers of one cluster on SQLite pass it
// through the cluster's primary process.
import type { Cluster } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { RevokedSessions } from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import { CHAT_PG_CONNECTIONS } from '../settings.js';
import type { Notification } from '../db/tables/notifications.js';
import type { ChatAuthor, StoredMessage } from './messages.js';

export interface ChatDelivery {
  message: StoredMessage;
  author: ChatAuthor;
}

export interface ChatBus {
  /** Hands the delivery to every subscriber of every process, this one included. */
  publish(delivery: ChatDelivery): Promise<void>;
  subscribe(handler: (delivery: ChatDelivery) => void): void;
  /**
   * Tells every process that these sessions ended, so their sockets stop listening. `via` is the database or
   * transaction that ended them: on PostgreSQL the notice goes inside it, so it is heard once that commits.
   */
  revoke(revoked: RevokedSessions, via?: Db): Promise<void>;
  onRevoke(handler: (revoked: RevokedSessions) => void): void;
  /** Hands a committed notification to every notice subscriber of every process, this one included. */
  publishNotice(notice: Notification): Promise<void>;
  subscribeNotice(handler: (notice: Notification) => void): void;
  close(): Promise<void>;
}

export function inProcessBus(): ChatBus {
  const handlers: ((d: ChatDelivery) => void)[] = [];
  const revokers: ((r: RevokedSessions) => void)[] = [];
  const noticeHandlers: ((n: Notification) => void)[] = [];
  return {
    async publish(d) {
      for (const h of handlers) h(d);
    },
    subscribe(h) {
      handlers.push(h);
    },
    async revoke(r) {
      for (const h of revokers) h(r);
    },
    onRevoke(h) {
      revokers.push(h);
    },
    async publishNotice(n) {
      for (const h of noticeHandlers) h(n);
    },
    subscribeNotice(h) {
      noticeHandlers.push(h);
    },
    async close() {},
  };
}

/**
 * LISTEN/NOTIFY on one channel per schema, so instances sharing a database stay apart. This process's own
 * deliveries are handed over in place and skipped when their notification comes back.
 */
export async function postgresBus(connectionString: string, schema: string | null): Promise<ChatBus> {
  const channel = `tarvo_chat${schema ? `_${schema}` : ''}`.toLowerCase();
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`unusable chat channel name ${channel}`);
  const origin = randomBytes(8).toString('hex');
  const local = inProcessBus();
  const listener = new pg.Client({ connectionString });
  // with the listener, the connections the settings count for a chat hub
  const sender = new pg.Pool({ connectionString, max: CHAT_PG_CONNECTIONS - 1 });
  await listener.connect();
  listener.on('notification', (n) => {
    if (n.channel !== channel || !n.payload) return;
    try {
      const { from, delivery, notice, revoked } = JSON.parse(n.payload) as {
        from: string;
        delivery?: ChatDelivery;
        notice?: Notification;
        revoked?: RevokedSessions;
      };
      // A revocation is acted on when heard, this process's own too: only then has its transaction committed.
      if (revoked) void local.revoke(revoked);
      if (from === origin) return;
      if (delivery) void local.publish(delivery);
      if (notice) void local.publishNotice(notice);
    } catch {
      /* not one of ours */
    }
  });
  // A lost listener connection would silently stop cross-process delivery; say so loudly.
  listener.on('error', (err) => console.error('chat: PostgreSQL listener failed', err));
  await listener.query(`LISTEN "${channel}"`);
  return {
    async publish(delivery) {
      await local.publish(delivery);
      await sender.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify({ from: origin, delivery })]);
    },
    subscribe: (h) => local.subscribe(h),
    async revoke(revoked, via) {
      // This process's sockets stop at once as well; hearing the notice again later changes nothing.
      await local.revoke(revoked);
      const payload = JSON.stringify({ from: origin, revoked });
      if (via) await sql`select pg_notify(${channel}, ${payload})`.execute(via);
      else await sender.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    onRevoke: (h) => local.onRevoke(h),
    async publishNotice(notice) {
      await local.publishNotice(notice);
      await sender.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify({ from: origin, notice })]);
    },
    subscribeNotice: (h) => local.subscribeNotice(h),
    async close() {
      await listener.end().catch(() => {});
      await sender.end().catch(() => {});
    },
  };
}

/** The message channel between a cluster worker and its primary (`process` in a worker). */
export interface IpcPort {
  send?: (message: unknown) => unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

interface Relayed {
  tarvoChat: ChatDelivery;
}
interface RelayedRevocation {
  tarvoRevoked: RevokedSessions;
}
const isRelayed = (m: unknown): m is Relayed => typeof m === 'object' && m !== null && 'tarvoChat' in m;
const isRevocation = (m: unknown): m is RelayedRevocation => typeof m === 'object' && m !== null && 'tarvoRevoked' in m;
interface RelayedNotice {
  tarvoNotice: Notification;
}
const isRelayedNotice = (m: unknown): m is RelayedNotice => typeof m === 'object' && m !== null && 'tarvoNotice' in m;

/** A cluster worker's bus: its own sockets in place, the other workers' through the primary. */
export function clusterBus(port: IpcPort): ChatBus {
  const local = inProcessBus();
  port.on('message', (m) => {
    if (isRelayed(m)) void local.publish(m.tarvoChat);
    else if (isRevocation(m)) void local.revoke(m.tarvoRevoked);
    else if (isRelayedNotice(m)) void local.publishNotice(m.tarvoNotice);
  });
  return {
    async publish(delivery) {
      await local.publish(delivery);
      port.send?.({ tarvoChat: delivery } satisfies Relayed);
    },
    subscribe: (h) => local.subscribe(h),
    async revoke(revoked) {
      await local.revoke(revoked);
      port.send?.({ tarvoRevoked: revoked } satisfies RelayedRevocation);
    },
    onRevoke: (h) => local.onRevoke(h),
    async publishNotice(notice) {
      await local.publishNotice(notice);
      port.send?.({ tarvoNotice: notice } satisfies RelayedNotice);
    },
    subscribeNotice: (h) => local.subscribeNotice(h),
    async close() {},
  };
}

/** For the primary process of a cluster on SQLite: passes each worker's chat deliveries and revocations to the other workers. */
export function relayChatBetweenWorkers(c: Pick<Cluster, 'on' | 'workers'>): void {
  c.on('message', (from, message) => {
    if (!isRelayed(message) && !isRevocation(message) && !isRelayedNotice(message)) return;
    for (const worker of Object.values(c.workers ?? {})) {
      if (worker && worker !== from && worker.isConnected()) worker.send(message);
    }
  });
}
