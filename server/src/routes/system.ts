/*
 * Offers a liveness check that touches no database, a session check and the API description as
 * JSON.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { actionReply, ok } from '../replies.js';

export const systemRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        summary: 'Liveness check for load balancers',
        response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] } },
      },
    },
    async () => ({ ok: true }),
  );

  // requireUser does the checking: the handler runs only after it passes.
  app.post(
    '/session',
    {
      preHandler: requireUser,
      schema: { summary: 'Answers 200 while the session code is valid, 401 once it is not', response: { 200: actionReply, 401: actionReply } },
    },
    async () => ok('ok'),
  );

  // Hidden from the description it serves; app.swagger() has to be registered elsewhere.
  app.get('/docs/json', { schema: { hide: true } }, async () => app.swagger());
};
