import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { findNotice, latestNotices } from '../catalogue/content.js';
import { formatChinaTime, parseId } from '../catalogue/text.js';
import { actionReply, fail } from '../replies.js';

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;

const NOTICE_LIMIT = 100;

export const questionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post(
    '/notice',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Platform announcements, newest first',
        response: {
          200: {
            type: 'array',
            items: { type: 'object', properties: { id: int, title: str, up_time: str, img: str }, required: ['id', 'title', 'up_time', 'img'] },
          },
          401: actionReply,
        },
      },
    },
    async () =>
      (await latestNotices(db, NOTICE_LIMIT)).map((n) => ({ id: n.id, title: n.title, up_time: formatChinaTime(n.published_at), img: n.image })),
  );

  app.post<{ Querystring: { id?: string } }>(
    '/notice_detail',
    {
      preHandler: requireUser,
      schema: {
        summary: 'One announcement; content is HTML for the app to sanitize and show',
        querystring: { type: 'object', properties: { id: str } },
        response: {
          200: {
            anyOf: [
              {
                type: 'object',
                properties: { id: int, title: str, up_time: str, content: str },
                required: ['id', 'title', 'up_time', 'content'],
              },
              actionReply,
            ],
          },
          401: actionReply,
        },
      },
    },
    async (request) => {
      const id = parseId(request.query.id);
      const notice = id === null ? undefined : await findNotice(db, id);
      if (!notice) return fail('公告不存在');
      return { id: notice.id, title: notice.title, up_time: formatChinaTime(notice.published_at), content: notice.content };
    },
  );
};
