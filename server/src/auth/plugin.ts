import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { findSessionUser, type SessionUser } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user of this request's session code, or null. */
    user: SessionUser | null;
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

/** Resolves the session once per request, after the body is parsed and before any route handler. */
export const sessionPlugin = fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.addHook('preValidation', async (request) => {
      const code = sessionCode(request);
      request.user = code ? await findSessionUser(app.db, code, app.now()) : null;
    });
  },
  { name: 'tarvo-session', dependencies: ['tarvo-context'] },
);

/** preHandler for routes that need a logged-in user; the app reacts to 401 by opening the login screen. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.user) {
    await reply.code(401).send({ status: 401, msg: '请先登录' });
  }
}
