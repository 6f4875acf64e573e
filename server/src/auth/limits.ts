// The request limits: which routes, how many a minute, counted per client address and per mobile number; and
// where their counters live. One process alone on SQLite keeps them in memory (the rate limiter's own store);
// with other processes on the database they are kept in it, so that a limit holds in total however many server
// processes, on however many machines, answer the requests.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Settings } from '../settings.js';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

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
 * from one address. The counters live in each process's memory, or in the database when other processes answer
 * requests too (see databaseLimitStore below), so that a limit holds in total.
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

type Answer = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** Options the rate limiter hands a route's store; only what names the route is read here. */
interface RouteOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

/** Expired counters are cleared by one of about this many counts, so the table holds little more than live windows. */
const SWEEP_EVERY = 500;

/** Whether this server shares its limits through the database: with other processes, or other machines. */
export function sharesLimits(settings: Pick<Settings, 'databaseUrl' | 'workers'>): boolean {
  return settings.databaseUrl !== null || settings.workers > 1;
}

/**
 * A store class for @fastify/rate-limit over the `rate_limits` table. A count is one statement that starts a
 * new window or adds one to the live one, atomically on both engines, and answers the new count; each route (or
 * limiter) counts under a name of its own.
 */
export function databaseLimitStore(db: Db, now: () => number = Date.now) {
  let made = 0;
  let children = 0;
  return class DatabaseLimitStore {
    constructor(
      _options?: unknown,
      private readonly scope = 'global',
    ) {}

    incr(key: string, answer: Answer, timeWindow: number): void {
      const at = now();
      const end = at + timeWindow;
      const full = `${this.scope}|${key}`.slice(0, 300);
      sql<{ count: number | string; window_end: number | string }>`
        insert into rate_limits (key, count, window_end) values (${full}, 1, ${end})
        on conflict (key) do update set
          count = case when rate_limits.window_end <= ${at} then 1 else rate_limits.count + 1 end,
          window_end = case when rate_limits.window_end <= ${at} then ${end} else rate_limits.window_end end
        returning count, window_end`
        .execute(db)
        .then(({ rows }) => {
          const row = rows[0]!;
          answer(null, { current: Number(row.count), ttl: Math.max(0, Number(row.window_end) - at) });
          if (++made % SWEEP_EVERY === 0) {
            void db
              .deleteFrom('rate_limits')
              .where('window_end', '<=', at)
              .execute()
              .catch(() => {});
          }
        }, answer);
    }

    // typed as the limiter's declarations have it; what it hands over is the route's options with `routeInfo`
    child(options: object): DatabaseLimitStore {
      const { routeInfo } = options as RouteOptions;
      const method = routeInfo?.method;
      const url = routeInfo?.url;
      // A limiter made in a handler has no route: it is numbered in the order the routes make them, the same in
      // every process that runs this code.
      const scope = url ? `${Array.isArray(method) ? method.join(',') : (method ?? '')} ${url}` : `limiter ${++children}`;
      return new DatabaseLimitStore(options, scope);
    }
  };
}
