// Rules of repair bidding that need no database: filter labels, amounts, booking dates.
import { BOUNDS } from '../bounds.js';

/** The category buttons, by their position (the request's `radio`). */
export const CATEGORIES = ['机修', '钣喷'] as const;

/** Distance labels of the list filter; null is no limit. */
export const DISTANCES: Record<string, number | null> = {
  全部: null,
  三十公里以内: 30,
  五十公里以内: 50,
  一百公里以内: 100,
};

/** Photo slots of a request, in the order the detail shows them. */
export const IMG_FRAME = 11;
export const IMG_FAULT = 12;
export const IMG_FAR = 13;
export const REQUEST_IMG_TYPES = [IMG_FRAME, IMG_FAULT, IMG_FAR] as const;

export const LIMITS = BOUNDS.bidding;

/** Highest amount a quote may carry, in yuan. */
export const MAX_YUAN = 1_000_000;

/**
 * A typed amount in yuan ("350", "99.5", 120) as cents; null when it is not a plain amount
 * of at most two decimals within the range.
 */
export function parseYuan(value: unknown, { allowZero = false } = {}): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (cents > MAX_YUAN * 100) return null;
  if (cents === 0 && !allowZero) return null;
  return cents;
}

export const yuan = (cents: number) => cents / 100;

/** "2026-03-05" that names a real day. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** "09:07". */
export function isClock(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** The day in China time, for the appointments' booked_day. */
export function chinaDay(epochMs: number): string {
  return new Date(epochMs + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** China time, minutes east of UTC: the product's own zone when a phone does not say its own. */
export const CHINA_OFFSET = 8 * 60;

/**
 * Whether a booking for `day` ("2026-03-05") at `clock` ("09:07"), at `offset` minutes east of UTC, begins before
 * the minute of `epochMs`.
 */
export function isPastMinute(day: string, clock: string, offset: number, epochMs: number): boolean {
  const [y, mo, d] = day.split('-').map(Number);
  const [h, mi] = clock.split(':').map(Number);
  const start = Date.UTC(y, mo - 1, d, h, mi) - offset * 60_000;
  return start < Math.floor(epochMs / 60_000) * 60_000;
}

/** Mobile numbers: eleven digits starting with 1. */
export const mobilePattern = /^1\d{10}$/;

/** Reads the `json` field of a body; null when it is not the JSON text of a record. */
export function parseRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A text field of a record, trimmed; numbers count as their text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
