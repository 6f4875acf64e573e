// The kit's notify bar, in a chunk of its own: it loads with the first live notification, not with the shell.
import { showNotify } from 'vant';
import 'vant/es/notify/style';

export const NOTIFY_MS = 3000;

export function showNoticeBar(title: string): void {
  showNotify({ type: 'primary', message: title, duration: NOTIFY_MS, className: 'notice-bar' });
}
