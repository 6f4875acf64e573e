// JSON-schema pieces the route modules share.
import { actionReply } from '../replies.js';

export const str = { type: 'string' } as const;
export const num = { type: 'number' } as const;
export const int = { type: 'integer' } as const;
export const strs = { type: 'array', items: str } as const;
/** Input text of a given most length; every text a route takes has one (see `unboundedText`). */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/** The session code that the app puts into bodies and upload queries. */
export const sessionCode = text(128);
/** What the app sends for a position, a page or an id: a number, a numeric text, or an empty text. */
export const loose = { type: ['number', 'string', 'null'], maxLength: 40 } as const;
/** A short optional text: a region, a type, a search word. */
export const optionalText = { type: ['string', 'null'], maxLength: 100 } as const;

/** An object whose listed properties are all present. */
export const object = <P extends Record<string, unknown>>(properties: P) =>
  ({ type: 'object', properties, required: Object.keys(properties) }) as const;
export const listOf = <P extends Record<string, unknown>>(properties: P) => ({ type: 'array', items: object(properties) }) as const;

/** Replies of a route for logged-in users: its payload, or 401 without a session. */
export const userReplies = (reply: unknown) => ({ 200: reply, 401: actionReply });
/** The same, where the route may also answer { status: 500, msg }. */
export const payloadOrFail = (reply: unknown) => userReplies({ anyOf: [reply, actionReply] });

/** Highest page any list is asked for; far beyond the data, low enough that an offset stays exact. */
export const MAX_PAGE = 100_000;
/** Ids are 32-bit on PostgreSQL. */
export const MAX_ID = 2 ** 31 - 1;

/** A page as the app sends it: a whole number or its digits, 0 to MAX_PAGE; empty or null means the first. */
export const pageValue = { type: ['integer', 'string', 'null'], minimum: 0, maximum: MAX_PAGE, maxLength: 20, pattern: '^\\s*\\d{0,6}\\s*$' } as const;
/** An id as the app sends it, in a body or a query: a whole number or its digits; empty or null means none. */
export const idValue = { type: ['integer', 'string', 'null'], minimum: 0, maximum: MAX_ID, maxLength: 20, pattern: '^\\s*\\d{0,10}\\s*$' } as const;
/** An id in a query string (always text). */
export const idText = { type: 'string', maxLength: 20, pattern: '^\\s*\\d{0,10}\\s*$' } as const;

/** The page a validated page value asks for, counting from 1: empty, null and 0 are the first. */
export function pageOf(value: number | string | null | undefined): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 1);
  return Math.min(MAX_PAGE, Math.max(1, Math.trunc(n) || 1));
}

/** The path of the first number in a parsed input that is not finite, or null when there is none. */
export function nonFiniteField(value: unknown, path = '', depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path || 'value';
  if (value === null || typeof value !== 'object' || depth > 8) return null;
  for (const [key, inner] of Object.entries(value)) {
    const found = nonFiniteField(inner, path ? `${path}.${key}` : key, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

type Schema = { type?: unknown; maxLength?: unknown; enum?: unknown; const?: unknown; [key: string]: unknown };

/**
 * Where an input schema takes text without a most length. Unbounded text reaches queries (a LIKE pattern of
 * 50,000 characters fails in SQLite) and memory, so the server refuses to register such a route.
 */
export function unboundedText(schema: unknown, path = ''): string[] {
  if (!schema || typeof schema !== 'object') return [];
  const s = schema as Schema;
  const types = Array.isArray(s.type) ? s.type : [s.type];
  const out: string[] = [];
  if (types.includes('string') && s.maxLength === undefined && s.enum === undefined && s.const === undefined) out.push(path || '(root)');
  for (const [key, inner] of Object.entries((s.properties as Record<string, unknown>) ?? {})) out.push(...unboundedText(inner, path ? `${path}.${key}` : key));
  if (s.items) out.push(...unboundedText(s.items, `${path}[]`));
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) {
    ((s[key] as unknown[]) ?? []).forEach((inner) => out.push(...unboundedText(inner, path)));
  }
  return out;
}

/** The cached pictures a form shows at submit, by the names their uploads answered, in the order shown. */
export const shownPictures = { type: 'array', maxItems: 60, items: { type: 'string', minLength: 1, maxLength: 255 } } as const;
