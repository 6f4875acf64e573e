import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { findNotice, latestNotices } from '../catalogue/content.js';
import { formatChinaTime, parseId } from '../catalogue/text.js';
import { fail } from '../replies.js';
import { idText, int, listOf, object, payloadOrFail, str, userReplies } from './schema.js';

const NOTICE_LIMIT = 100;

export const questionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post(
    '/notice',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Platform announcements, newest first',
        response: userReplies(listOf({ id: int, title: str, up_time: str, img: str })),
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
        querystring: { type: 'object', properties: { id: idText } },
        response: payloadOrFail(object({ id: int, title: str, up_time: str, content: str })),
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
