/*
 * Serves platform announcements and the question-and-answer board: listing, searching, reading,
 * liking, answering and asking. All routes require a logged-in user. Reads map database rows to
 * the field names the app uses, with times put through formatChinaTime and picture lists through
 * jsonList. The two submit routes receive their form as JSON text inside the body, so the schema
 * sees only a string and the handlers check its fields themselves before they call the repository.
 * Malformed forms get HTTP 400, while refusals the user can act on get HTTP 200 with a failure
 * body.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { findNotice, latestNotices } from '../catalogue/content.js';
import { formatChinaTime, jsonList, parseId } from '../catalogue/text.js';
import {
  addAnswer,
  addQuestion,
  countAnswers,
  countView,
  findQuestion,
  goodsExists,
  goodsQuestions,
  likeAnswer,
  listAnswers,
  listQuestions,
} from '../questions/repository.js';
import { actionReply, fail, ok, Refusal, refusing } from '../replies.js';
import { idText, int, listOf, object, optionalText, payloadOrFail, shownPictures, str, strs, userReplies } from './schema.js';
import { BOUNDS } from '../bounds.js';

const NOTICE_LIMIT = 100;
const GOODS_QUESTIONS_LIMIT = 20;
const MAX_ID = 2 ** 31 - 1;
const MAX_PAGE = 10000;
/**
 * The answer, title and description limits count characters as code points, not UTF-16 units; see
 * the length checks in the submit routes.
 */
const { title: TITLE_MAX, desc: DESC_MAX, answer: ANSWER_MAX } = BOUNDS.question;
/** Room for the longest description even when every character is escaped. */
const JSON_MAX = 6 * DESC_MAX + 1000;

/**
 * Several handlers declare their own id and page, which hide these two schemas inside their
 * bodies.
 */
const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
/**
 * The default makes a missing page 1, so opening a question without a page counts as opening its
 * first page.
 */
const page = { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 } as const;
const jsonWithPictures = {
  type: 'object',
  required: ['json'],
  properties: { json: { type: 'string', maxLength: JSON_MAX }, imgs: shownPictures },
} as const;
/** Refusals of a form: 400 for what the app never sends, with the reason in msg. */
const formReplies = { 200: actionReply, 400: actionReply, 401: actionReply };

const questionRow = { id: int, headurl: str, nickname: str, up_time: str, title: str, img: str, desc: str, click: int };
/**
 * shop_id is left out of required because it is sent only for answers given by a shop.
 */
const answerRecord = {
  type: 'object',
  properties: {
    id: int,
    shop_id: int,
    userImg: str,
    username: str,
    ansTime: str,
    ansCon: str,
    ansImgs: strs,
    zanNums: int,
    is_zan: { type: 'boolean' },
  },
  required: ['id', 'userImg', 'username', 'ansTime', 'ansCon', 'ansImgs', 'zanNums', 'is_zan'],
} as const;

/** The record inside a form's `json` text, or null when it is not one. */
function readJson(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    // JSON.parse also accepts null, numbers, text and arrays. null needs its own test, since
    // typeof null is 'object'; '[1]' and '5' are turned down as well.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Numbers are accepted as text, so a title sent as 2019 becomes "2019". Everything else, a missing
 * field included, gives null, which the callers report as a bad parameter.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null);

/**
 * For input of the wrong form. A plain fail(...) returned from a handler keeps HTTP status 200.
 */
function refuse(reply: FastifyReply, msg: string) {
  return reply.code(400).send(fail(msg));
}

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
      // An id that doesn't parse skips the query and gets the same answer as an announcement that
      // doesn't exist.
      const notice = id === null ? undefined : await findNotice(db, id);
      if (!notice) return fail('公告不存在');
      return { id: notice.id, title: notice.title, up_time: formatChinaTime(notice.published_at), content: notice.content };
    },
  );

  app.post<{ Body: { page: number; key?: string | null; goods_id?: number } }>(
    '/know',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Fault questions, 10 a page, newest first; key searches titles and descriptions, goods_id narrows to one goods item',
        body: {
          type: 'object',
          properties: { page, key: { ...optionalText, maxLength: 100 }, goods_id: id },
        },
        response: userReplies(listOf(questionRow)),
      },
    },
    async (request) => {
      const { page, key, goods_id } = request.body;
      // A missing or null key becomes "", and a missing goods_id becomes null, so the repository
      // gets one form for "no filter".
      const rows = await listQuestions(db, { page, key: key ?? '', goodsId: goods_id ?? null });
      // The list shows one picture per question: the first of its images, or "" when there are
      // none, because img is a required text.
      return rows.map((r) => ({
        id: r.id,
        headurl: r.headurl,
        nickname: r.nickname,
        up_time: formatChinaTime(r.created_at),
        title: r.title,
        img: jsonList(r.images)[0] ?? '',
        desc: r.description,
        click: r.click,
      }));
    },
  );

  app.post<{ Querystring: { page: number; id: number } }>(
    '/knowdetails',
    {
      preHandler: requireUser,
      schema: {
        summary: "A question with one page of its answers (10, newest first); opening its first page counts a view",
        querystring: { type: 'object', required: ['id'], properties: { page, id } },
        response: payloadOrFail(
          object({
            ansNums: int,
            answers: { type: 'array', items: answerRecord },
            know: object({ question: str, desc: str, img: strs }),
          }),
        ),
      },
    },
    async (request) => {
      const { page, id } = request.query;
      const question = await findQuestion(db, id);
      if (!question) return fail('问题不存在');
      // Runs after the existence check, so only real questions are counted. Turning to page 2 and
      // beyond adds no view, but loading page 1 again does.
      if (page === 1) await countView(db, id);
      // ansNums is the total over all pages, not the size of this one: with 23 answers, page 3
      // holds 3 rows and ansNums is still 23.
      const [ansNums, rows] = await Promise.all([
        countAnswers(db, id),
        listAnswers(db, { questionId: id, page, viewerId: request.user!.id }),
      ]);
      // An answer from a shop shows the shop's picture and name. Each falls back on its own to the
      // user's when the shop's is empty, so a shop with a name but no image appears under its name
      // with the user's picture. is_zan depends on whether the row carries a like_id, looked up
      // for the viewer passed above.
      return {
        ansNums,
        know: { question: question.title, desc: question.description, img: jsonList(question.images) },
        answers: rows.map((a) => ({
          id: a.id,
          ...(a.shop_id !== null ? { shop_id: a.shop_id } : {}),
          userImg: (a.shop_id !== null && a.shop_image) || a.headurl,
          username: (a.shop_id !== null && a.shop_name) || a.nickname,
          ansTime: formatChinaTime(a.created_at),
          ansCon: a.content,
          ansImgs: jsonList(a.images),
          zanNums: a.zan_count,
          is_zan: a.like_id !== null,
        })),
      };
    },
  );

  app.post<{ Body: { id: number } }>(
    '/reply_zan',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Like an answer, once per user',
        body: { type: 'object', required: ['id'], properties: { id } },
        response: formReplies,
      },
    },
    async (request) => {
      // The repository reports the outcome as a word. Both 'missing' and 'already' are answered as
      // failures at HTTP 200; any other result counts as a new like.
      const result = await likeAnswer(db, { answerId: request.body.id, userId: request.user!.id, now: app.now() });
      if (result === 'missing') return fail('回答不存在');
      if (result === 'already') return fail('你已经点赞过了');
      return ok('点赞成功');
    },
  );

  app.post<{ Body: { json: string; imgs?: string[] } }>(
    '/knowreply_add',
    {
      preHandler: requireUser,
      config: { idempotent: true },
      schema: {
        summary: "Answer a question (json: know_id, content) with the session's cached answer pictures",
        body: jsonWithPictures,
        response: formReplies,
      },
    },
    async (request, reply) => {
      const form = readJson(request.body.json);
      if (!form) return refuse(reply, '参数错误：json');
      const questionId = parseId(form.know_id);
      const content = text(form.content);
      if (questionId === null) return refuse(reply, '参数错误：know_id');
      if (content === null) return refuse(reply, '参数错误：content');
      // Trimming is only for this test; the content is saved with its outer spaces.
      if (!content.trim()) return fail('回复内容不能为空！');
      // Spreading the string counts code points, so an emoji such as 👍 counts as 1, where .length
      // would give 2.
      if ([...content].length > ANSWER_MAX) return refuse(reply, `回复内容不能超过${ANSWER_MAX}个字`);
      if (!(await findQuestion(db, questionId))) return fail('问题不存在');
      const user = request.user!;
      // A refusal by the repository comes back here as a Refusal value, and its message is shown
      // to the user as it is.
      const saved = await refusing(addAnswer(db, { userId: user.id, sessionId: user.sessionId, now: app.now(), imgs: request.body.imgs, questionId, content }));
      return saved instanceof Refusal ? fail(saved.message) : ok('回复成功');
    },
  );

  app.post<{ Body: { json: string; imgs?: string[] } }>(
    '/know_add',
    {
      preHandler: requireUser,
      config: { idempotent: true },
      schema: {
        summary: "Ask a question (json: title, desc, optional goods_id) with the session's cached question pictures",
        body: jsonWithPictures,
        response: formReplies,
      },
    },
    async (request, reply) => {
      const form = readJson(request.body.json);
      if (!form) return refuse(reply, '参数错误：json');
      const title = text(form.title);
      // The description may be left out: missing or null becomes "". A value of another kind, such
      // as true or a list, becomes null and is refused below.
      const description = form.desc === undefined || form.desc === null ? '' : text(form.desc);
      if (title === null) return refuse(reply, '参数错误：title');
      if (description === null) return refuse(reply, '参数错误：desc');
      let goodsId: number | null = null;
      // Missing, null and "" all mean a question about no particular goods. Anything else has to
      // parse as an id, so a bad value is refused instead of being silently dropped.
      if (form.goods_id !== undefined && form.goods_id !== null && form.goods_id !== '') {
        goodsId = parseId(form.goods_id);
        if (goodsId === null) return refuse(reply, '参数错误：goods_id');
      }
      if (!title.trim()) return fail('请输入标题!');
      // The length is taken before trimming, so a title of exactly TITLE_MAX characters plus one
      // trailing space is refused, although the saved title would fit.
      if ([...title].length > TITLE_MAX) return refuse(reply, `标题不能超过${TITLE_MAX}个字`);
      if ([...description].length > DESC_MAX) return refuse(reply, `描述不能超过${DESC_MAX}个字`);
      // Placed after the checks that need no database, so a malformed form costs no query.
      if (goodsId !== null && !(await goodsExists(db, goodsId))) return fail('商品不存在');
      const user = request.user!;
      const saved = await refusing(
        addQuestion(db, { userId: user.id, sessionId: user.sessionId, now: app.now(), imgs: request.body.imgs, title: title.trim(), description, goodsId }),
      );
      return saved instanceof Refusal ? fail(saved.message) : ok('发布成功');
    },
  );

  // An answer count that arrives as text, as PostgreSQL drivers commonly return counts, is turned
  // into a number, and null becomes 0. The list stops at GOODS_QUESTIONS_LIMIT and has no paging.
  app.post<{ Querystring: { goods_id: number } }>(
    '/goodKnowInfo',
    {
      preHandler: requireUser,
      schema: {
        summary: "A goods item's questions, newest first, with their answer counts",
        querystring: { type: 'object', required: ['goods_id'], properties: { goods_id: id } },
        response: userReplies(listOf({ id: int, title: str, count: int, content: str })),
      },
    },
    async (request) =>
      (await goodsQuestions(db, request.query.goods_id, GOODS_QUESTIONS_LIMIT)).map((q) => ({
        id: q.id,
        title: q.title,
        count: Number(q.answers ?? 0),
        content: q.description,
      })),
  );
};
