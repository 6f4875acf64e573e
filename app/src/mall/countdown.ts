// The order detail's payment countdown.

export const PAY_WINDOW_MS = 24 * 60 * 60 * 1000;

/** "2018-12-12 00:00:00" read as the phone's local time; null when it is not such a time. */
export function parseLocalTime(text: unknown): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const t = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(t) ? null : t;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours (modulo 24), minutes and seconds of what remains, two digits each. */
export function formatRemaining(ms: number): string {
  const left = Math.max(0, ms);
  const h = Math.floor(left / 3_600_000) % 24;
  const m = Math.floor(left / 60_000) % 60;
  const s = Math.floor(left / 1000) % 60;
  return `${two(h)}:${two(m)}:${two(s)}`;
}
