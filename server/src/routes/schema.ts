// JSON-schema pieces the route modules share.
import { actionReply } from '../replies.js';

export const str = { type: 'string' } as const;
export const num = { type: 'number' } as const;
export const int = { type: 'integer' } as const;
export const strs = { type: 'array', items: str } as const;
/** What the app sends for a position, a page or an id: a number, a numeric text, or an empty text. */
export const loose = { type: ['number', 'string', 'null'] } as const;
export const optionalText = { type: ['string', 'null'] } as const;

/** An object whose listed properties are all present. */
export const object = <P extends Record<string, unknown>>(properties: P) =>
  ({ type: 'object', properties, required: Object.keys(properties) }) as const;
export const listOf = <P extends Record<string, unknown>>(properties: P) => ({ type: 'array', items: object(properties) }) as const;

/** Replies of a route for logged-in users: its payload, or 401 without a session. */
export const userReplies = (reply: unknown) => ({ 200: reply, 401: actionReply });
/** The same, where the route may also answer { status: 500, msg }. */
export const payloadOrFail = (reply: unknown) => userReplies({ anyOf: [reply, actionReply] });
