// The counters of the request limits (logins, verification codes), kept in the database so that a limit holds
// in total however many server processes, on however many machines, answer the requests. One process alone on
// SQLite keeps them in memory, which is where the rate limiter keeps them by default.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';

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
