/*
 * Gives the logged-in user their notifications: a page of the list, the unread totals with the
 * newest entry, and marking chosen ones as read. Each route runs requireUser first and passes the
 * id of that session's user to the query, so no request names whose notifications it wants. The
 * unread route also counts chat messages, which lets one call supply both totals.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { unreadChatCount } from '../chat/messages.js';
import { listNotifications, markRead, newestNotification, unreadCount } from '../notifications/index.js';
import { actionReply, ok } from '../replies.js';
import { int, MAX_ID, pageOf, pageValue, sessionCode, str, userReplies as replies } from './schema.js';

/** Most ids one mark-read names: a page of the list, many times over. */
const MAX_MARK = 100;

/**
 * Shared by the list and by newest, so both send the same shape; every field is required.
 */
const notification = {
  type: 'object',
  properties: { id: int, kind: str, object_id: int, ref: str, actor_id: int, title: str, detail: str, time: str, created_at: int, read: int },
  required: ['id', 'kind', 'object_id', 'ref', 'actor_id', 'title', 'detail', 'time', 'created_at', 'read'],
} as const;

/** The session user's own notifications: a page of them, what is unread, marking read. */
export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // pageOf turns the loose page value into a number from 1: null, "" and 0 give page 1, and "3"
  // gives 3. A request without a body also gets page 1.
  app.post<{ Body: { page?: number | string | null } }>(
    '/noticeList',
    {
      preHandler: requireUser,
      schema: {
        summary: "A page of the user's notifications, newest first",
        body: { type: 'object', properties: { page: pageValue, code: sessionCode } },
        response: replies({ type: 'array', items: notification }),
      },
    },
    async (request) => listNotifications(db, request.user!.id, pageOf(request.body?.page), app.now()),
  );

  app.post(
    '/noticeUnread',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Unread notifications and chat messages, and the newest notification',
        response: replies({
          type: 'object',
          properties: { count: int, chat: int, newest: { anyOf: [notification, { type: 'null' }] } },
          required: ['count', 'chat', 'newest'],
        }),
      },
    },
    async (request) => {
      const me = request.user!.id;
      // The three queries don't depend on each other, so they run together; if one fails, the
      // whole request fails.
      const [count, chat, newest] = await Promise.all([unreadCount(db, me), unreadChatCount(db, me), newestNotification(db, me, app.now())]);
      return { count, chat, newest };
    },
  );

  app.post<{ Body: { ids: number[] } }>(
    '/noticeRead',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Marks notifications of the user read; ids of anyone else are passed over',
        body: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'array', maxItems: MAX_MARK, items: { type: 'integer', minimum: 1, maximum: MAX_ID } }, code: sessionCode },
        },
        response: { ...replies(actionReply), 400: actionReply },
      },
    },
    async (request) => {
      // Repeated ids are dropped first, so [4, 4, 9] is passed on as [4, 9]. The reply is the same
      // whatever number of rows was changed.
      await markRead(db, request.user!.id, [...new Set(request.body.ids)]);
      return ok('已读');
    },
  );
};
