import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from './replies.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route creates something: a repeat carrying the same Idempotency-Key answers the first answer. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The create_keys row this request answers into, or null. */
    createKey: number | null;
  }
}

export const KEY_HEADER = 'idempotency-key';
/** Random text the phone makes once per submit. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
/** A repeat comes within seconds, or after a reconnect; a day is plenty. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Create answers are short action replies; a longer one is not kept. */
const REPLY_MAX = 16 * 1024;

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
const asList = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/**
 * Makes the creates that opt in safe to repeat. The first request with a key takes the key's row before it
 * works; a repeat with the same key from the same user is answered with the stored answer, or, while the
 * first is still at work, refused without creating anything. An answer that is not a success (a crash, a lost
 * session) frees the key again, so a retry can go through. Rows live in the database, so every process sees them.
 */
export const createKeysPlugin = fp(
  async (app) => {
    app.decorateRequest('createKey', null);
    const { db } = app;

    const check: Hook = async (request, reply) => {
      const raw = request.headers[KEY_HEADER];
      if (raw === undefined) return;
      if (typeof raw !== 'string' || !KEY_PATTERN.test(raw)) return reply.code(400).send(fail('参数错误：Idempotency-Key'));
      const user = request.user;
      if (!user) return;
      const route = request.routeOptions.url ?? request.url;
      const now = app.now();
      await db.deleteFrom('create_keys').where('created_at', '<', now - KEY_LIFETIME_MS).execute();
      const taken = await db
        .insertInto('create_keys')
        .values({ user_id: user.id, route, key: raw, status_code: null, reply: null, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'route', 'key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (taken) {
        request.createKey = taken.id;
        return;
      }
      const first = await db
        .selectFrom('create_keys')
        .select(['status_code', 'reply'])
        .where('user_id', '=', user.id)
        .where('route', '=', route)
        .where('key', '=', raw)
        .executeTakeFirst();
      if (first?.reply != null && first.status_code != null) {
        return reply.code(first.status_code).type('application/json; charset=utf-8').send(first.reply);
      }
      return reply.code(409).send(fail('正在提交，请稍候'));
    };

    const remember = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const id = request.createKey;
      if (id === null) return payload;
      request.createKey = null;
      const ok = reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string' && payload.length <= REPLY_MAX;
      if (ok) await db.updateTable('create_keys').set({ status_code: reply.statusCode, reply: payload }).where('id', '=', id).execute();
      else await db.deleteFrom('create_keys').where('id', '=', id).execute();
      return payload;
    };

    app.addHook('onRoute', (route: RouteOptions) => {
      if (!route.config?.idempotent) return;
      // After the route's own checks (session, merchant), so only an allowed caller takes a key.
      route.preHandler = [...asList(route.preHandler), check] as RouteOptions['preHandler'];
      route.onSend = [...asList(route.onSend), remember] as RouteOptions['onSend'];
    });
  },
  { name: 'create-keys', dependencies: ['tarvo-context'] },
);
