// The chat channel: one socket for the whole run, reached through `socketApi.sendSock`.
//
// A message is kept in an outbox until the chat server's copy of it comes back, so a message typed while the
// socket is down, or sent on a connection that died unnoticed, goes out once a socket is open again, in the
// order typed. Each carries an id made here; the server stores a resend only once. The outbox is kept in local
// storage, so a reload does not lose what still waits.
import { getCode } from '../core/session';
import { settings } from '../core/settings';
import type { ChatRecord } from './types';

export type Receiver = (record: ChatRecord) => void;
/** A notification record: `{ comment: 'notice', notice }`. The chat screen never sees these. */
export type NoticeListener = (notice: unknown) => void;
export type OutRecord = Record<string, unknown> & { clientMsgId?: string };

/** The delay of the first retry; later ones double up to MAX_DELAY. */
export const RETRY_MS = 1000;
export const MAX_DELAY = 10_000;
/** A connection attempt still not open after this long is given up and tried again. */
export const CONNECT_WAIT = 5000;
/** A ping goes out this often while open; no reply within PONG_WAIT means the connection is dead. */
export const PING_EVERY = 25_000;
export const PONG_WAIT = 10_000;
/** Back online, an open socket must answer a ping this soon or it is replaced: it may be from before the link dropped. */
export const PROBE_WAIT = 3000;
/** Where the outbox is kept between runs. */
export const OUTBOX_KEY = 'chatOutbox';
/** Sends of one record on open sockets without the server taking it; then it is given up. */
const MAX_SENDS = 5;
const TAKEN_KEPT = 500;

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

/** Keeps the outbox between runs of the app. */
export interface OutboxStore {
  load(): unknown;
  save(entries: StoredEntry[]): void;
}
export interface StoredEntry {
  record: OutRecord;
  sends: number;
}

export interface ChannelDeps {
  /** The chat address; may be looked up once. */
  address: () => string | Promise<string>;
  open: (url: string) => SocketLike;
  code: () => string;
  store?: OutboxStore;
}

const CONNECTING = 0;
const OPEN = 1;

let serial = 0;
function newClientId(): string {
  serial += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${random}-${serial.toString(36)}`;
}

interface Entry {
  record: OutRecord;
  /** Sends on open sockets so far. */
  sends: number;
  /** The socket that carried it last; a new socket carries it again until the server's copy comes back. */
  sentOn: SocketLike | null;
  /** Typed while connecting: goes out with its retry a second later. */
  waiting: boolean;
}

export function createSocketChannel(deps: ChannelDeps) {
  let socket: SocketLike | null = null;
  /** True while the address is looked up, before the socket exists: counts as connecting. */
  let resolving = false;
  let receiver: Receiver | undefined;
  const outbox: Entry[] = restore();
  const taken = new Set<string>();
  let delay = RETRY_MS;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let reconnectAt = Infinity;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let pongTimer: ReturnType<typeof setTimeout> | undefined;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  const openListeners = new Set<() => void>();
  const outboxListeners = new Set<() => void>();

  /** What waited when the app last ran, as far as it was typed under the session logged in now. */
  function restore(): Entry[] {
    let kept: unknown;
    try {
      kept = deps.store?.load();
    } catch {
      return [];
    }
    if (!Array.isArray(kept)) return [];
    const code = deps.code();
    return kept.flatMap((e: Partial<StoredEntry> | null) => {
      const record = e?.record;
      if (!record || typeof record !== 'object' || typeof record.content !== 'string' || typeof record.clientMsgId !== 'string') return [];
      if (!code || record.code !== code) return [];
      return [{ record, sends: Number(e.sends) || 0, sentOn: null, waiting: false }];
    });
  }

  /** The outbox changed: keep it, and tell the screens that show what waits. */
  function changed() {
    try {
      deps.store?.save(outbox.map((e) => ({ record: e.record, sends: e.sends })));
    } catch {
      /* storage full or refused: the outbox still lives for this run */
    }
    for (const listener of [...outboxListeners]) listener();
  }
  const noticeListeners = new Set<NoticeListener>();

  function state(): 'open' | 'connecting' | 'closed' {
    if (resolving) return 'connecting';
    if (!socket) return 'closed';
    if (socket.readyState === OPEN) return 'open';
    return socket.readyState === CONNECTING ? 'connecting' : 'closed';
  }

  function scheduleConnect(ms: number) {
    if (Date.now() + ms >= reconnectAt) return;
    clearTimeout(reconnectTimer);
    reconnectAt = Date.now() + ms;
    reconnectTimer = setTimeout(() => {
      reconnectAt = Infinity;
      reconnectTimer = undefined;
      connectSocket();
    }, ms);
  }

  function stopHeartbeat() {
    clearInterval(pingTimer);
    clearTimeout(pongTimer);
    pingTimer = pongTimer = undefined;
  }

  /** Lets go of the socket: nothing it says is heard any more, and it is closed. */
  function drop(ws: SocketLike) {
    ws.onopen = ws.onclose = ws.onerror = ws.onmessage = null;
    socket = null;
    stopHeartbeat();
    clearTimeout(connectTimer);
    connectTimer = undefined;
    try {
      ws.close();
    } catch {
      /* already closed */
    }
  }

  /** The socket is gone: forget it and try again later, each time waiting longer. */
  function lost(ws: SocketLike) {
    if (socket !== ws) return;
    drop(ws);
    scheduleConnect(delay);
    delay = Math.min(delay * 2, MAX_DELAY);
  }

  function transmit(ws: SocketLike, entry: Entry) {
    entry.sends += 1;
    entry.sentOn = ws;
    ws.send(JSON.stringify(entry.record));
    changed();
  }

  /**
   * Sends, in the order typed, what this socket has not carried yet. A message typed while connecting waits for
   * its own retry, and so does everything typed after it.
   */
  function flush(ws: SocketLike) {
    for (const entry of [...outbox]) {
      if (entry.waiting) break;
      if (entry.sentOn === ws) continue;
      if (entry.sends >= MAX_SENDS) {
        outbox.splice(outbox.indexOf(entry), 1);
        changed();
        continue;
      }
      transmit(ws, entry);
    }
  }

  function receive(data: unknown) {
    clearTimeout(pongTimer);
    pongTimer = undefined;
    let record: ChatRecord & { comment?: string };
    try {
      record = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!record || typeof record !== 'object' || record.comment === 'pong') return;
    if (record.comment === 'notice') {
      const notice = (record as { notice?: unknown }).notice;
      if (notice && typeof notice === 'object') for (const listener of [...noticeListeners]) listener(notice);
      return;
    }
    const id = record.clientMsgId;
    if (id) {
      const at = outbox.findIndex((e) => e.record.clientMsgId === id);
      if (at >= 0) {
        outbox.splice(at, 1);
        changed();
        taken.add(id);
        // Only recent ids can come back as answers to a resend.
        if (taken.size > TAKEN_KEPT) taken.delete(taken.values().next().value as string);
      } else if (taken.has(id)) {
        // The server's answer to a resend of a message already shown.
        return;
      }
    }
    receiver?.(record);
  }

  function attach(ws: SocketLike) {
    ws.onopen = () => {
      if (socket !== ws) return;
      clearTimeout(connectTimer);
      connectTimer = undefined;
      delay = RETRY_MS;
      const code = deps.code();
      if (code) ws.send(JSON.stringify({ code, comment: 'onConnect' }));
      flush(ws);
      for (const listener of [...openListeners]) listener();
      stopHeartbeat();
      pingTimer = setInterval(() => {
        if (socket !== ws || ws.readyState !== OPEN) return;
        ws.send(JSON.stringify({ comment: 'ping' }));
        if (!pongTimer) pongTimer = setTimeout(() => lost(ws), PONG_WAIT);
      }, PING_EVERY);
    };
    ws.onmessage = (ev) => receive(ev.data);
    ws.onclose = () => lost(ws);
    ws.onerror = () => {};
  }

  function connectNow() {
    clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    reconnectAt = Infinity;
    connectSocket();
  }

  /** Opens the socket unless one is open or on its way. */
  function connectSocket() {
    if (state() !== 'closed') return;
    clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    reconnectAt = Infinity;
    const address = deps.address();
    const open = (url: string) => {
      resolving = false;
      if (socket) return;
      try {
        socket = deps.open(url);
      } catch {
        scheduleConnect(delay);
        delay = Math.min(delay * 2, MAX_DELAY);
        return;
      }
      attach(socket);
      // A link that takes the handshake nowhere (half open, a captive portal) must not hold the channel.
      const ws = socket;
      connectTimer = setTimeout(() => {
        if (socket === ws && ws.readyState === CONNECTING) lost(ws);
      }, CONNECT_WAIT);
    };
    if (typeof address === 'string') return open(address);
    resolving = true;
    address.then(open, () => {
      resolving = false;
      scheduleConnect(delay);
    });
  }

  /**
   * Sends a record and makes `callback` the one receiver of arriving records. On a connecting socket it tries
   * again a second later; on a closed one the record waits in the outbox and the socket reconnects.
   */
  function sendSock(record: OutRecord, callback?: Receiver) {
    receiver = callback;
    const isMessage = typeof record.content === 'string';
    if (isMessage && !record.clientMsgId) record.clientMsgId = newClientId();
    let entry = outbox.find((e) => e.record === record);
    if (isMessage && !entry) {
      outbox.push((entry = { record, sends: 0, sentOn: null, waiting: false }));
      changed();
    }
    const s = state();
    if (s === 'connecting') {
      if (entry) entry.waiting = true;
      setTimeout(() => sendSock(record, callback), RETRY_MS);
      return;
    }
    if (entry) entry.waiting = false;
    if (s === 'open') {
      if (entry) flush(socket!);
      else socket!.send(JSON.stringify(record));
      return;
    }
    // Closed: a message waits in the outbox; an announcement is made again when the socket opens.
    scheduleConnect(RETRY_MS);
  }

  return {
    connectSocket,
    socketApi: { sendSock },
    /** Makes a session known to the socket, leaving whichever screen receives the records as it is. */
    announce(code: string) {
      sendSock({ code, comment: 'onConnect' }, receiver);
    },
    /** Called each time a socket opens, so a screen can fetch what arrived while it was away; answers the undo. */
    onOpen(listener: () => void): () => void {
      openListeners.add(listener);
      return () => openListeners.delete(listener);
    },
    /** Called with each notification record that arrives; answers the undo. */
    onNotice(listener: NoticeListener): () => void {
      noticeListeners.add(listener);
      return () => noticeListeners.delete(listener);
    },
    /** Messages not yet taken by the server, in the order typed. */
    pending: () => outbox.map((e) => e.record),
    /** Called each time the outbox changes; answers the undo. */
    onOutbox(listener: () => void): () => void {
      outboxListeners.add(listener);
      return () => outboxListeners.delete(listener);
    },
    /**
     * The page is put away (back/forward cache, a frozen tab): close the socket and wait for nothing, so the
     * browser may keep the page; the outbox stays for `retryNow` when it shows again.
     */
    release() {
      clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      reconnectAt = Infinity;
      if (socket) drop(socket);
    },
    /**
     * Back online: connect at once instead of waiting out the delay or an attempt begun on the old link. An open
     * socket may be a dead one from before; it is kept only if it answers a ping soon.
     */
    retryNow() {
      delay = RETRY_MS;
      const s = state();
      if (s === 'open') {
        const ws = socket!;
        ws.send(JSON.stringify({ comment: 'ping' }));
        clearTimeout(pongTimer);
        pongTimer = setTimeout(() => {
          lost(ws);
          connectNow();
        }, PROBE_WAIT);
        return;
      }
      if (s === 'connecting' && socket) lost(socket);
      connectNow();
    },
  };
}

/**
 * Unless the app was built with its own chat address, the socket is on the API host, at the port the server
 * names (a test or second instance may run its chat elsewhere than the default 8282).
 */
let known: string | null = null;
async function chatAddress(): Promise<string> {
  if (known) return known;
  if (import.meta.env.VITE_CHAT_URL) return (known = settings.chatUrl);
  try {
    const res = await fetch(new URL('chatPort', new URL(settings.apiBase, location.href)).toString());
    const { port } = (await res.json()) as { port?: unknown };
    if (!res.ok || typeof port !== 'number') throw new Error('no chat port');
    const address = new URL(settings.chatUrl);
    address.port = String(port);
    return (known = address.toString().replace(/\/$/, ''));
  } catch {
    return settings.chatUrl;
  }
}

const channel = createSocketChannel({
  address: chatAddress,
  open: (url) => new WebSocket(url) as unknown as SocketLike,
  code: getCode,
  store: {
    load: () => JSON.parse(localStorage.getItem(OUTBOX_KEY) ?? '[]'),
    save: (entries) => (entries.length ? localStorage.setItem(OUTBOX_KEY, JSON.stringify(entries)) : localStorage.removeItem(OUTBOX_KEY)),
  },
});

export const socketApi = channel.socketApi;
export const connectSocket = channel.connectSocket;
export const onSocketOpen = channel.onOpen;
export const announceSession = channel.announce;
/** Messages typed but not yet taken by the chat server. */
export const pendingMessages = channel.pending;
export const onOutboxChange = channel.onOutbox;
export const onSocketNotice = channel.onNotice;

/**
 * Opens the socket once at start-up and reconnects at once when the phone is back online. An open socket keeps
 * the page out of the back/forward cache: it is released when the page is hidden that way and opened again
 * when the page shows.
 */
export function startChatChannel(): void {
  connectSocket();
  if (typeof window === 'undefined') return;
  window.addEventListener('online', () => channel.retryNow());
  window.addEventListener('pagehide', (e) => {
    if (e.persisted) channel.release();
  });
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) channel.retryNow();
  });
}
