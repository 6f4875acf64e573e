// Money is kept in cents; the app shows yuan with two decimals.

export const yuan = (cents: number) => (cents / 100).toFixed(2);

/** China's offset from UTC, in minutes: order times are written in it unless the phone names its own. */
export const CHINA_OFFSET_MINUTES = 480;

/** "YYYY-MM-DD HH:MM:SS" at `offsetMinutes` east of UTC, whatever the server's zone. */
export function localDateTime(epochMs: number, offsetMinutes: number): string {
  const d = new Date(epochMs + offsetMinutes * 60 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Orders placed and read in China time, whatever the server's zone: "YYYY-MM-DD HH:MM:SS". */
export const chinaDateTime = (epochMs: number) => localDateTime(epochMs, CHINA_OFFSET_MINUTES);

/** Highest price bound in yuan: its cents still fit a 32-bit integer. */
const MAX_BOUND_YUAN = 20_000_000;

/** Leading digits of a price bound as the app typed it ("500", "100元"); null when there are none. */
export function boundYuan(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const m = /^\s*(\d+)/.exec(String(value));
  // Kept within what a price column can hold on every engine.
  return m ? Math.min(Number(m[1].slice(0, 12)), MAX_BOUND_YUAN) : null;
}
