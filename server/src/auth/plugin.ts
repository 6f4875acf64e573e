import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { changeStamp } from '../db/index.js';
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

/**
 * Resolves the session once per request, after the body is parsed and before any route handler. Every request
 * passes here, so this one hook also gives a body-less request its empty body.
 */
export const sessionPlugin = fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.decorateRequest('stamp', null);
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
      const stamp = (request.stamp = changeStamp(app.db));
      const now = app.now();
      const known = rememberedSessionUser(app.db, code, now, stamp);
      if (known) {
        request.user = known;
        return done();
      }
      lookUpSession(app.db, code, now, stamp).then(
        ({ user, stamp }) => {
          request.user = user;
          request.stamp = stamp;
          done();
        },
        (err: Error) => done(err),
      );
    });
  },
  { name: 'tarvo-session', dependencies: ['tarvo-context'] },
);

/** preHandler for routes that need a logged-in user; the app reacts to 401 by opening the login screen. */
/** The answer to a request that needs a session and has none. */
export const LOGIN_FIRST = { status: 401, msg: '请先登录' } as const;

export function requireUser(request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void): void {
  if (request.user) return done();
  // A reply sent from a hook ends the request; done is not called then.
  void reply.code(401).send(LOGIN_FIRST);
}
