import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { changeStamp, trustedSnapshot } from '../db/index.js';
import { lookUpSession, rememberedSessionUser, type SessionUser } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user of this request's session code, or null. */
    user: SessionUser | null;
    /**
     * The database's change stamp when the request began (see changeStamp), or null: answers kept in memory at
     * this stamp are still the database's own.
     */
    stamp: string | null;
  }
}

function sessionCode(request: FastifyRequest): string | null {
  const fromBody = (request.body as { code?: unknown } | undefined)?.code;
  if (typeof fromBody === 'string' && fromBody) return fromBody;
  // Multipart uploads cannot carry it in a JSON body, so they put it in the query.
  const fromQuery = (request.query as { code?: unknown } | undefined)?.code;
  if (typeof fromQuery === 'string' && fromQuery) return fromQuery;
  return null;
}

/** Upload bodies are read as streams by their routes, never parsed ahead. */
function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\//i.test(request.headers['content-type'] ?? '');
}

type Done = (err?: Error) => void;

/**
 * Resolves the session once per request, after the body is parsed and before any route handler. Every request
 * passes here, so this one hook also gives a body-less request its empty body.
 *
 * Where the database has a change stamp (SQLite), reading it is a file read: the requests that arrive in one turn
 * of the event loop read it once, at the end of that turn. That is after each of them arrived, so each still sees
 * every change committed before it came (a password reset or a removed session ends it on the very next request).
 * On PostgreSQL the snapshot the process's change watch trusts does the same without a read (see db/watch.ts);
 * without one, the requests of a turn ask the database together.
 */
export const sessionPlugin = fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.decorateRequest('stamp', null);
    const { db } = app;
    const stamped = changeStamp(db) !== null;

    /** Settles a request's session at `stamp`: from memory when it is known there, else from the database. */
    const settle = (request: FastifyRequest, code: string, stamp: string | null, now: number, done: Done) => {
      request.stamp = stamp;
      const known = rememberedSessionUser(db, code, now, stamp);
      if (known) {
        request.user = known;
        return done();
      }
      lookUpSession(db, code, now, stamp, (err, found) => {
        if (!found) return done(err as Error);
        request.user = found.user;
        request.stamp = found.stamp;
        done();
      });
    };

    // the requests of this turn that wait for the stamp, each to be settled with it
    let waiting: ((stamp: string | null, now: number) => void)[] = [];
    const settleTurn = () => {
      const turn = waiting;
      waiting = [];
      const stamp = changeStamp(db);
      const now = app.now();
      for (const go of turn) go(stamp, now);
    };

    // Callback style: a session remembered since the last write is settled without a trip through promises.
    app.addHook('preValidation', (request, _reply, done) => {
      // The app posts some actions with no body at all; give their schemas an empty record to check.
      if (request.body === undefined && !isMultipart(request)) request.body = {};
      const code = sessionCode(request);
      // Requests without a session (files, logins) keep no stamp: whatever they read, they read afresh.
      if (!code) {
        request.user = null;
        request.stamp = null;
        return done();
      }
      // PostgreSQL: the snapshot this process may trust right now is the stamp, read without a turn's wait
      if (!stamped) return settle(request, code, trustedSnapshot(db), app.now(), done);
      if (waiting.length === 0) setImmediate(settleTurn);
      waiting.push((stamp, now) => settle(request, code, stamp, now, done));
    });

    // A route guarded for users answers 401 to a caller without a session before its fields are checked, so
    // a stranger learns nothing of what it takes. Route-level hooks run after this plugin's session hook.
    app.addHook('onRoute', (route) => {
      if (!guardsUser(route)) return;
      const before = route.preValidation;
      route.preValidation = before ? [requireUser, ...(Array.isArray(before) ? before : [before])] : requireUser;
      // the check has run by then: the route's own requireUser would only repeat it (its other guards stay)
      if (Array.isArray(route.preHandler)) route.preHandler = route.preHandler.filter((fn) => fn !== requireUser);
      else if (route.preHandler === requireUser) route.preHandler = undefined;
    });
  },
  { name: 'tarvo-session', dependencies: ['tarvo-context'] },
);

/** The answer to a request that needs a session and has none. */
export const LOGIN_FIRST = { status: 401, msg: '请先登录' } as const;

const USER_GUARD = Symbol('needs a user');
type Guard = ((...args: never[]) => unknown) & { [USER_GUARD]?: true };

/** Marks a route's own preHandler as one that admits logged-in users only (besides checks of its own). */
export function userGuard<F extends (...args: never[]) => unknown>(guard: F): F {
  (guard as Guard)[USER_GUARD] = true;
  return guard;
}

function guardsUser(route: RouteOptions): boolean {
  const pre = route.preHandler;
  const list = (Array.isArray(pre) ? pre : pre ? [pre] : []) as Guard[];
  return list.some((fn) => fn === requireUser || fn[USER_GUARD] === true);
}

/**
 * preHandler for routes that need a logged-in user; the app reacts to 401 by opening the login screen. The
 * session plugin also runs it ahead of validation on every route that names it.
 */
export function requireUser(request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void): void {
  if (request.user) return done();
  // A reply sent from a hook ends the request; done is not called then.
  void reply.code(401).send(LOGIN_FIRST);
}
