// The server's bounds of typed fields, read from the server's own table so the two cannot drift apart.
export { BOUNDS, MONEY_PATTERN } from '../../../server/src/bounds';

/** Text that only counts when something but spaces was typed. */
export const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';
