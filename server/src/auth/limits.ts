import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Settings } from '../settings.js';

/** The client address a request counts against: an IPv6 address by its /64, as one phone or home holds it. */
export const clientOf = (request: FastifyRequest): string => normalizeIP(request.ip, 64);

type NumberOf = (request: FastifyRequest) => string | null;
/** The number as the route reads it: text, trimmed, or a number written out (the rescue record allows one). */
const text = (v: unknown): string | null => {
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  return t ? t.slice(0, 40) : null;
};
const fromBody = (field: string): NumberOf => (request) => text((request.body as Record<string, unknown> | undefined)?.[field]);
const fromQuery = (field: string): NumberOf => (request) => text((request.query as Record<string, unknown> | undefined)?.[field]);
/** The rescue record travels as JSON text; its contact number is what the code confirms. */
const rescuePhone: NumberOf = (request) => {
  try {
    const record: unknown = JSON.parse(String((request.body as { mapData?: unknown } | undefined)?.mapData ?? ''));
    return text((record as { userPhone?: unknown } | null)?.userPhone);
  } catch {
    return null;
  }
};

/**
 * Every rate-limited route, with its requests per minute, counted both per client address and per mobile number
 * the request names: a guesser cannot spread the tries at one number over many addresses, nor at many numbers
 * from one address. The counters live in each process's memory.
 */
export const RATE_LIMITS: Record<string, { perMinute: (s: Settings) => number; numberOf: NumberOf }> = {
  '/appLogin': { perMinute: (s) => s.rateLimitLogin, numberOf: fromBody('phone') },
  '/note': { perMinute: (s) => s.rateLimitNote, numberOf: fromQuery('phone') },
  '/appReg': { perMinute: (s) => s.rateLimitLogin, numberOf: fromBody('phone') },
  '/getPassWord': { perMinute: (s) => s.rateLimitLogin, numberOf: fromBody('phone') },
  '/rescue_add': { perMinute: (s) => s.rateLimitLogin, numberOf: rescuePhone },
};

const TOO_MANY = '请求过于频繁，请稍后再试';

/** The preHandler that holds a route to its limits (after validation, so the number it counts is the one sent). */
export function rateLimited(app: FastifyInstance, path: keyof typeof RATE_LIMITS & string): preHandlerAsyncHookHandler {
  const { perMinute, numberOf } = RATE_LIMITS[path]!;
  const max = perMinute(app.settings);
  const perAddress = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: clientOf });
  const perNumber = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: (request) => numberOf(request) ?? '' });
  return async (request, reply) => {
    const checks = [await perAddress(request)];
    if (numberOf(request) !== null) checks.push(await perNumber(request));
    for (const check of checks) {
      if (check.isAllowed || !check.isExceeded) continue;
      reply.header('retry-after', check.ttlInSeconds);
      throw Object.assign(new Error(TOO_MANY), { statusCode: 429 });
    }
  };
}
