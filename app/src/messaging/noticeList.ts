// What the list of notifications does with them: marking the shown ones read, and opening the screen each is
// about. Loaded with that list only.
import type { LocationQueryRaw, Router } from 'vue-router';
import { postQuiet, type Result } from '../core/api';
import { go } from '../core/router';
import type { RouteName } from '../core/routes';
import { noticeState, type NoticeRecord } from './notices';

/** Tells the server that these were shown; the count drops by the ones that were unread. */
export async function markShown(list: NoticeRecord[]): Promise<void> {
  const ids = list.filter((n) => !n.read).map((n) => n.id);
  if (!ids.length) return;
  try {
    const reply = await postQuiet<Result>('/noticeRead', { ids });
    if (reply?.status === 200) noticeState.unread = Math.max(0, noticeState.unread - ids.length);
  } catch {
    // still unread; the list marks them the next time it shows them
  }
}

export interface NoticeTarget {
  name: RouteName;
  query?: LocationQueryRaw;
  /** Values of the route's own path (the question's id). */
  path?: Record<string, string>;
  /** Values handed over beside the path (see go). */
  params?: Record<string, unknown>;
}

const bookingTab = (n: NoticeRecord) => ({ type: /^[0-2]$/.test(n.ref) ? n.ref : '0' });

/** The screen a notification is about; null where there is none (a security notice). */
export function noticeTarget(n: NoticeRecord): NoticeTarget | null {
  const k = n.kind;
  if (k === 'quote' || k === 'nearbyRequest') return { name: 'contend', query: { id: String(n.object_id) } };
  if (k === 'newBooking' || k.startsWith('booking')) return { name: 'reservation', query: bookingTab(n) };
  if (k.startsWith('order') && n.ref) return { name: 'buyCar/confirmOrder/orderDetail', params: { orderNum: n.ref } };
  if (k.startsWith('rescue')) return { name: 'map' };
  if (k === 'answer') return { name: 'quesdetail', path: { id: String(n.object_id) } };
  if (k === 'comment') return { name: 'myshop' };
  if (k.startsWith('application')) return { name: 'Center' };
  if (k.startsWith('withdrawal')) return { name: 'withdrawMoney', params: { isWithdrawMoney: true } };
  return null;
}

export function openNotice(router: Router, n: NoticeRecord) {
  const target = noticeTarget(n);
  if (!target) return;
  if (target.path) return router.push({ name: target.name, params: target.path, query: target.query });
  return go(router, target.name, { query: target.query, params: target.params });
}
