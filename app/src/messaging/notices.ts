// The person's notifications as the whole app sees them: how many are unread (with the unread chat messages, for
// the "消息" tab), the newest one for the message centre, and where each one leads. Live ones come over the chat
// socket; everything else, including what arrived while the phone was away, is read from the server.
import { computed, reactive } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { postQuiet } from '../core/api';
import { getCode } from '../core/session';

export interface NoticeRecord {
  id: number;
  kind: string;
  object_id: number;
  /** An order's number, a booking's kind: what the screen it opens needs beside the id. */
  ref: string;
  /** The person whose act raised it; 0 for the platform. */
  actor_id: number;
  title: string;
  detail: string;
  time: string;
  created_at: number;
  read: 0 | 1;
}

export const noticeState = reactive({ unread: 0, chat: 0, newest: null as NoticeRecord | null });

/** What the "消息" tab counts: unread notifications and unread chat messages. */
export const badgeCount = computed(() => noticeState.unread + noticeState.chat);

let asked = 0;

/** Reads the counts and the newest notification again; quietly, as nobody asked for it. */
export async function refreshNotices(): Promise<void> {
  if (!getCode()) return;
  const mine = ++asked;
  try {
    const reply = await postQuiet<{ count?: number; chat?: number; newest?: NoticeRecord | null }>('/noticeUnread');
    // an older answer arriving after a newer one must not undo it
    if (mine !== asked || !reply || typeof reply !== 'object') return;
    noticeState.unread = Number(reply.count) || 0;
    noticeState.chat = Number(reply.chat) || 0;
    noticeState.newest = reply.newest ?? null;
  } catch {
    // the next screen or reconnect asks again
  }
}

/** A notification that just arrived over the socket. */
export function receiveNotice(n: NoticeRecord): void {
  if (noticeState.newest?.id === n.id) return;
  noticeState.newest = n;
  if (!n.read) noticeState.unread += 1;
}

/** The notify bar keeps quiet on the chat with the person whose act the notification tells of. */
export function inChatWith(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'query'>, n: NoticeRecord): boolean {
  return route.name === 'chat' && n.actor_id > 0 && String(route.query.youId ?? '') === String(n.actor_id);
}

export interface NoticeSocket {
  onNotice(listener: (n: unknown) => void): unknown;
  onOpen(listener: () => void): unknown;
  /** Makes the session known to the open socket (it announces the stored one itself each time it opens). */
  announce(code: string): void;
}

/**
 * Start-up: live notifications count and show their bar for NOTIFY_MS; the counts are read again whenever the
 * socket (re)opens, which is also when a phone that was away catches up, and whenever a tab root shows. A session
 * that began after the socket opened (a login) is announced to it, or nothing would reach this phone.
 */
export function installNotices(
  router: Router,
  socket: NoticeSocket,
  showBar: (title: string) => void | Promise<void> = (title) => import('./notifyBar').then((m) => m.showNoticeBar(title)),
): void {
  socket.onNotice((raw) => {
    const n = raw as NoticeRecord;
    if (typeof n.id !== 'number' || typeof n.title !== 'string') return;
    receiveNotice(n);
    if (!inChatWith(router.currentRoute.value, n)) void showBar(n.title);
  });
  let announced = '';
  socket.onOpen(() => {
    announced = getCode();
    void refreshNotices();
  });
  router.afterEach((to) => {
    const code = getCode();
    if (code && code !== announced) {
      announced = code;
      socket.announce(code);
    }
    if (to.meta.hasTabBar) void refreshNotices();
  });
}
