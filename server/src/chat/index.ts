import cluster from 'node:cluster';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { findSessionUser, relayRevocations, type RevokedSessions, type SessionUser } from '../auth/sessions.js';
import { commitHooks, type Db } from '../db/index.js';
import type { Notification } from '../db/tables/notifications.js';
import { toNotificationRecord } from '../notifications/index.js';
import type { Settings } from '../settings.js';
import { clusterBus, inProcessBus, postgresBus, type ChatBus, type ChatDelivery } from './bus.js';

export { relayChatBetweenWorkers } from './bus.js';
import { cleanContent, findAuthors, MAX_CONTENT, recordMessage, toRecord, userExists } from './messages.js';

export interface ChatHub {
  /** The port it listens on (useful when started on port 0). */
  port: number;
  /** Open sockets, announced or not. */
  socketCount(): number;
  close(): Promise<void>;
}

export interface ChatOptions {
  settings: Settings;
  db: Db;
  now?: () => number;
  /** Overrides settings.chatPort; 0 picks a free port. */
  port?: number;
  /** How often sockets are pinged; one that missed the previous ping is closed. */
  heartbeatMs?: number;
  /** Defaults to LISTEN/NOTIFY on PostgreSQL; on SQLite, the cluster's primary in a worker, else in place. */
  bus?: ChatBus;
}

/** Largest record accepted; a message of MAX_CONTENT characters fits many times over. */
const MAX_RECORD_BYTES = 16 * 1024;
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_WAITING = 200;

/** Close code of a socket whose session ended (a private code, in the range the protocol leaves to applications). */
export const SESSION_ENDED = 4001;

interface Peer {
  socket: WebSocket;
  userId: number | null;
  /** The session that bound it, and when that session runs out. */
  sessionId: number | null;
  expiresAt: number;
  alive: boolean;
  /** Records of one socket are handled one after another, in the order they came. */
  queue: Promise<void>;
  /** Records waiting in the queue; a socket that floods the hub beyond MAX_WAITING is dropped. */
  waiting: number;
}

function asUserId(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= 2147483647 ? n : null;
}

async function defaultBus(settings: Settings): Promise<ChatBus> {
  if (settings.databaseUrl) return postgresBus(settings.databaseUrl, settings.databaseSchema);
  if (cluster.isWorker) return clusterBus(process);
  return inProcessBus();
}

/**
 * The chat socket hub on settings.chatPort. Every record is authenticated by the session code it carries;
 * a socket receives messages only once one of its records named a valid session. Messages are stored before
 * they are delivered, to every open socket of the recipient and of the author.
 */
export async function startChatHub(options: ChatOptions): Promise<ChatHub> {
  const { settings, db } = options;
  const now = options.now ?? Date.now;
  const bus = options.bus ?? (await defaultBus(settings));
  const peers = new Set<Peer>();
  const byUser = new Map<number, Set<Peer>>();

  // An HTTP server of our own, so closing can also cut connections still in their handshake.
  const server = createServer((_request, response) => response.writeHead(426).end());
  const wss = new WebSocketServer({ server, maxPayload: MAX_RECORD_BYTES });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? settings.chatPort, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (err) => console.error('chat: server error', err));
  wss.on('error', (err) => console.error('chat: server error', err));

  function send(peer: Peer, record: unknown) {
    if (peer.socket.readyState === peer.socket.OPEN) peer.socket.send(JSON.stringify(record));
  }

  async function bind(peer: Peer, user: SessionUser) {
    if (peer.sessionId === user.sessionId) return;
    const session = await db.selectFrom('sessions').select('expires_at').where('id', '=', user.sessionId).executeTakeFirst();
    if (!session) return unbind(peer);
    unbind(peer);
    peer.userId = user.id;
    peer.sessionId = user.sessionId;
    peer.expiresAt = session.expires_at;
    let set = byUser.get(user.id);
    if (!set) byUser.set(user.id, (set = new Set()));
    set.add(peer);
  }

  function unbind(peer: Peer) {
    if (peer.userId === null) return;
    const set = byUser.get(peer.userId);
    set?.delete(peer);
    if (set && !set.size) byUser.delete(peer.userId);
    peer.userId = peer.sessionId = null;
  }

  /** The session that bound the socket is over: it hears nothing more, and the phone learns why. */
  function end(peer: Peer) {
    unbind(peer);
    if (peer.socket.readyState === peer.socket.OPEN) peer.socket.close(SESSION_ENDED, 'session ended');
  }

  /** The user's sockets still bound by a live session; those whose session ran out are ended on the way. */
  function listening(userId: number, at: number): Peer[] {
    const live: Peer[] = [];
    for (const p of byUser.get(userId) ?? []) {
      if (p.expiresAt <= at) end(p);
      else if (p.socket.readyState === p.socket.OPEN) live.push(p);
    }
    return live;
  }

  function revoked({ userId, sessionIds }: RevokedSessions) {
    for (const p of [...(byUser.get(userId) ?? [])]) {
      if (sessionIds === null || (p.sessionId !== null && sessionIds.includes(p.sessionId))) end(p);
    }
  }
  bus.onRevoke(revoked);
  // Every revocation made in this process, whoever makes it, goes to the sockets of every process.
  const stopRelay = relayRevocations(db, (r, via) => bus.revoke(r, via));

  /**
   * Sessions can also end without a notice (removed by another tool, or a notice lost with a connection): each
   * heartbeat round checks the sessions that bind sockets, and ends the sockets of those that are gone.
   */
  let checking: Promise<void> | null = null;
  function checkSessions(): Promise<void> {
    checking ??= checkBound().finally(() => (checking = null));
    return checking;
  }
  async function checkBound() {
    try {
      const bound = new Map<number, Peer[]>();
      for (const p of peers) {
        if (p.sessionId === null) continue;
        const list = bound.get(p.sessionId);
        if (list) list.push(p);
        else bound.set(p.sessionId, [p]);
      }
      const ids = [...bound.keys()];
      const alive = new Set<number>();
      for (let i = 0; i < ids.length; i += 500) {
        const rows = await db
          .selectFrom('sessions')
          .select('id')
          .where('id', 'in', ids.slice(i, i + 500))
          .where('expires_at', '>', now())
          .execute();
        for (const r of rows) alive.add(r.id);
      }
      for (const [id, list] of bound) if (!alive.has(id)) for (const p of list) if (p.sessionId === id) end(p);
    } catch (err) {
      console.error('chat: session check failed', err);
    }
  }

  bus.subscribe((d: ChatDelivery) => {
    const at = now();
    const { message, author } = d;
    const toOther = JSON.stringify(toRecord(message, author, message.to_user_id, at));
    const toAuthor = JSON.stringify(toRecord(message, author, message.from_user_id, at));
    for (const p of listening(message.to_user_id, at)) p.socket.send(toOther);
    for (const p of listening(message.from_user_id, at)) p.socket.send(toAuthor);
  });

  // A notification leaves for the sockets once the change that raised it has committed, in whichever process.
  bus.subscribeNotice((n: Notification) => {
    const text = JSON.stringify({ comment: 'notice', notice: toNotificationRecord(n, now()) });
    for (const p of byUser.get(n.user_id) ?? []) if (p.socket.readyState === p.socket.OPEN) p.socket.send(text);
  });
  const stopNotices = commitHooks(db).on('notifications', (rows) => {
    for (const row of rows) bus.publishNotice(row as unknown as Notification).catch((err) => console.error('chat: notice not relayed', err));
  });

  async function handle(peer: Peer, raw: string) {
    let record: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      record = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (record.comment === 'ping') return send(peer, { comment: 'pong' });
    const code = typeof record.code === 'string' ? record.code : '';
    const user = code ? await findSessionUser(db, code, now()) : null;
    // Nothing answers a record without a valid session, and such a socket receives nothing, whatever bound it before.
    if (!user) return unbind(peer);
    await bind(peer, user);
    if (peer.sessionId !== user.sessionId) return;
    if (record.comment === 'onConnect') return;

    if (typeof record.content !== 'string') return;
    const content = cleanContent(record.content);
    const toUserId = asUserId(record.toUserId);
    const clientMsgId = typeof record.clientMsgId === 'string' && CLIENT_ID.test(record.clientMsgId) ? record.clientMsgId : null;
    if (!content.trim() || [...content].length > MAX_CONTENT || toUserId === null || toUserId === user.id) return;
    if (!(await userExists(db, toUserId))) return;

    const { message, duplicate } = await recordMessage(db, { fromUserId: user.id, toUserId, content, clientMsgId, now: now() });
    const author = (await findAuthors(db, [user.id])).get(user.id)!;
    if (duplicate) {
      // A resend of a stored record: everybody had their copy; the sender learns it arrived.
      send(peer, toRecord(message, author, user.id, now()));
      return;
    }
    await bus.publish({ message, author });
  }

  wss.on('connection', (socket) => {
    const peer: Peer = { socket, userId: null, sessionId: null, expiresAt: 0, alive: true, queue: Promise.resolve(), waiting: 0 };
    peers.add(peer);
    socket.on('pong', () => (peer.alive = true));
    socket.on('message', (data, isBinary) => {
      peer.alive = true;
      if (isBinary) return;
      if (peer.waiting >= MAX_WAITING) return socket.terminate();
      peer.waiting += 1;
      const text = data.toString();
      peer.queue = peer.queue
        .then(() => handle(peer, text))
        .catch((err) => console.error('chat: record failed', err))
        .finally(() => (peer.waiting -= 1));
    });
    socket.on('close', () => {
      peers.delete(peer);
      unbind(peer);
    });
    socket.on('error', () => socket.terminate());
  });

  // A socket whose phone vanished (no close frame) answers no ping; it is dropped at the next round.
  const heartbeat = setInterval(() => {
    void checkSessions();
    for (const peer of peers) {
      if (!peer.alive) {
        peer.socket.terminate();
        continue;
      }
      peer.alive = false;
      peer.socket.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  return {
    port: (server.address() as AddressInfo).port,
    socketCount: () => peers.size,
    async close() {
      clearInterval(heartbeat);
      stopRelay();
      stopNotices();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      wss.close();
      for (const socket of wss.clients) socket.terminate();
      for (const peer of peers) peer.socket.terminate();
      server.closeAllConnections();
      await closed;
      await Promise.all([...peers].map((p) => p.queue));
      await checking;
      await bus.close();
    },
  };
}

/**
 * For a process without a chat hub (the operator command line): on PostgreSQL its committed notifications still
 * reach the hubs of the running servers at once. On SQLite there is nobody to tell; phones read them when they
 * next open the app.
 */
export async function relayNotices(db: Db, settings: Settings): Promise<{ close(): Promise<void> }> {
  if (!settings.databaseUrl) return { async close() {} };
  const bus = await postgresBus(settings.databaseUrl, settings.databaseSchema);
  const pending = new Set<Promise<void>>();
  const stop = commitHooks(db).on('notifications', (rows) => {
    for (const row of rows) {
      const sent = bus.publishNotice(row as unknown as Notification).catch((err) => console.error('notice not relayed', err));
      pending.add(sent);
      void sent.finally(() => pending.delete(sent));
    }
  });
  return {
    async close() {
      stop();
      await Promise.all(pending);
      await bus.close();
    },
  };
}
