/*
 * Serves the chat side of the app over HTTP: the port of the chat socket, the conversation list,
 * hiding a conversation, marking it seen, and reading its messages. The port route is open. The
 * others run requireUser first, and their handlers rely on it when they read request.user! without
 * a check. Queries and writes are left to the chat module; the handlers validate input, choose the
 * order of calls and shape the reply. Loading messages is not a plain read, because it also marks
 * the conversation as seen.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { hideConversation, historyPage, listConversations, newerMessages, openContact, readConversation, userExists } from '../chat/messages.js';
import { actionReply, fail, ok } from '../replies.js';
import { int, object, str, userReplies as replies } from './schema.js';

/** Most ids a phone may say it shows; far more than anyone pages through. */
const MAX_SHOWN = 5000;
const MAX_ID = 2147483647;

const userId = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
const userInfo = object({ id: int, nickname: str, headurl: str });
/**
 * toUserId and clientMsgId are not in required, so a record may come without them. Fastify writes
 * replies by this schema and drops properties it doesn't list, so a new field has to be added here
 * too.
 */
const chatRecord = {
  type: 'object',
  properties: {
    id: int,
    time: str,
    up_time: str,
    userInfo,
    isMy: int,
    content: str,
    toUserId: int,
    clientMsgId: str,
  },
  required: ['id', 'time', 'up_time', 'userInfo', 'isMy', 'content'],
} as const;
/**
 * contentInfo is optional, so a conversation can be listed without a last message.
 */
const conversation = {
  type: 'object',
  properties: { id: int, headurl: str, nickname: str, contentInfo: object({ up_time: str, content: str }) },
  required: ['id', 'headurl', 'nickname'],
} as const;

/** Reads the ids the phone already shows: JSON text of a list of ids (or the list itself). */
function shownIds(raw: unknown): number[] | null {
  let value: unknown = raw;
  // Nothing shown yet gives an empty list, while malformed input gives null. The caller depends on
  // the difference: the first loads the newest page, the second is answered with 400.
  if (raw === undefined || raw === null || raw === '') return [];
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  // The schema limits the number of items only when a real array is sent. For JSON text it limits
  // just the characters, so the count is checked here for both forms.
  if (!Array.isArray(value) || value.length > MAX_SHOWN) return null;
  const ids: number[] = [];
  for (const v of value) {
    // Ids may be digits in quotes: '["7",8]' becomes [7, 8]. Text such as "-1", "1e3" or "" stays
    // a string and fails the number test below, and a single bad entry refuses the whole list.
    const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_ID) return null;
    ids.push(n);
  }
  return ids;
}

/** Endpoints of the message centre and chat history. */
export const messagingRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // The app finds the chat socket on the API host at this port unless it was built with its own address.
  app.get(
    '/chatPort',
    { schema: { summary: 'Port of the chat socket on this host', response: { 200: object({ port: int }) } } },
    async () => ({ port: app.settings.chatPort }),
  );

  app.post(
    '/messageListc',
    {
      preHandler: requireUser,
      schema: {
        summary: "The user's conversations, latest first, then the user's own id",
        response: replies({ type: 'array', items: [{ type: 'array', items: conversation }, int], minItems: 2, maxItems: 2 }),
      },
    },
    async (request) => {
      const me = request.user!.id;
      return [await listConversations(db, me, app.now()), me];
    },
  );

  app.post<{ Querystring: { other_user_id: number } }>(
    '/delMessage',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Hides a conversation for this user only; the next message shows it again',
        querystring: { type: 'object', required: ['other_user_id'], properties: { other_user_id: userId } },
        response: replies(actionReply),
      },
    },
    async (request) => {
      // A false result is still an HTTP 200 reply; only the body tells the app that there was no
      // such contact.
      const hidden = await hideConversation(db, request.user!.id, request.query.other_user_id);
      return hidden ? ok('删除成功') : fail('没有该联系人');
    },
  );

  app.post<{ Querystring: { other_user_id: number } }>(
    '/messageRead',
    {
      preHandler: requireUser,
      schema: {
        summary: 'The user has seen the conversation: none of its messages counts as unread',
        querystring: { type: 'object', required: ['other_user_id'], properties: { other_user_id: userId } },
        response: { ...replies(actionReply), 400: actionReply },
      },
    },
    async (request) => {
      await readConversation(db, request.user!.id, request.query.other_user_id);
      return ok('已读');
    },
  );

  app.post<{ Querystring: { contactsUserId: number }; Body: { alreadyShowMegId?: unknown; afterId?: number } }>(
    '/userMessageListc',
    {
      preHandler: requireUser,
      schema: {
        summary: 'The next older page of a conversation of the user, oldest first, then the ids of that page',
        querystring: { type: 'object', required: ['contactsUserId'], properties: { contactsUserId: userId } },
        body: {
          type: 'object',
          properties: {
            alreadyShowMegId: { anyOf: [{ type: 'string', maxLength: 80000 }, { type: 'array', maxItems: MAX_SHOWN }, { type: 'null' }] },
            /** Instead of an older page: the messages after this id (a phone catching up after a reconnect). */
            afterId: { type: 'integer', minimum: 0, maximum: MAX_ID },
          },
        },
        response: replies({
          anyOf: [{ type: 'array', items: [{ type: 'array', items: chatRecord }, { type: 'array', items: int }], minItems: 2, maxItems: 2 }, actionReply],
        }),
      },
    },
    async (request, reply) => {
      // Checked before any database call, so a malformed list leaves the conversation's read state
      // untouched.
      const ids = shownIds(request.body.alreadyShowMegId);
      if (ids === null) return reply.code(400).send(fail('参数错误：alreadyShowMegId 应为消息编号列表'));
      const me = request.user!.id;
      const other = request.query.contactsUserId;
      // The user's own id or an unknown one gets an empty pair, and returns before anything is
      // written for it.
      if (other === me || !(await userExists(db, other))) return [[], []];
      const now = app.now();
      // what the chat screen loads, it shows
      await readConversation(db, me, other);
      // Compared with undefined because 0 is a valid afterId. This branch returns before
      // openContact, so catching up doesn't open the contact, and the shown ids play no part in
      // it.
      if (request.body.afterId !== undefined) {
        const newer = await newerMessages(db, me, other, request.body.afterId, now);
        return [newer, newer.map((m) => m.id)];
      }
      // Opening a chat puts the partner in the user's message centre.
      if (!ids.length) await openContact(db, me, other, now);
      const page = await historyPage(db, me, other, ids, now);
      return [page, page.map((m) => m.id)];
    },
  );
};
