import { sql, type SqlBool } from 'kysely';

// Small text rules shared by the catalogue queries.

/**
 * Names a region may be stored under. The app sends a city as "北京市" or "北京" and a district
 * as "朝阳区"; shops keep the full city name and the district separately.
 */
export function regionNames(region: string | null | undefined): string[] {
  const r = (region ?? '').trim();
  if (!r) return [];
  if (r.endsWith('市')) return [r, r.slice(0, -1)];
  if (/[区县旗]$/.test(r)) return [r];
  return [r, `${r}市`];
}

/** A LIKE pattern that finds `word` anywhere, with `%`, `_` and `\` in it taken literally. */
export function containsPattern(word: string): string {
  return `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Publication times are shown in China time, whatever the server's own zone. */
export function formatChinaTime(epochMs: number): string {
  const d = new Date(epochMs + 8 * 60 * 60 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** Lists kept as JSON text in a column; anything unreadable counts as empty. */
export function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Case-insensitive "column contains" test for a pattern made by containsPattern. */
export function lowerLike(column: string, pattern: string) {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

const MAX_ID = 2 ** 31 - 1;

/** An id from a query value; null for anything that cannot name a row (ids are 32-bit on PostgreSQL). */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id >= 1 && id <= MAX_ID ? id : null;
}
