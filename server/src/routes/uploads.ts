import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { actionReply, fail, ok } from '../replies.js';
import { deleteUploads, findCached, freeCachedName, insertUpload } from '../uploads/repository.js';
import { receiveFile, type DetectedType, type MediaKind, type ReceiveResult } from '../uploads/storage.js';
import { sessionCode, str, text } from './schema.js';

/**
 * Describes a file that is already on disk but has no row yet, so whoever gets one must pass it to
 * store.
 */
interface ReceivedFile {
  storedName: string;
  size: number;
  type: DetectedType;
  originalName: string;
}

/** Question and answer pictures, dropped together by /delCacheImg. */
const QUESTION_IMG_TYPES = ['23', '24'];
// Leaves room for the "(n)" a repeated name takes.
const NAME_MAX = 240;

const pathReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, path: str, msg: str },
  required: ['status'],
} as const;
const errorReplies = { 400: actionReply, 401: actionReply, 413: actionReply };

/** Errors of the file system (ENOSPC, EACCES...) carry a code like these; the multipart parser's do not. */
/** A failure of our own side: the disk (a system call), or the object store (its SDK's errors carry metadata). */
const isSystemError = (err: unknown) =>
  typeof (err as { syscall?: unknown }).syscall === 'string' || typeof (err as { $metadata?: unknown }).$metadata === 'object';

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Registered here, not for the whole server: its hooks would otherwise run on every request.
  // Files are streamed by the routes below; caps are set per request.
  await app.register(multipart, { limits: { files: 1, fields: 10 } });
  const files = app.uploads;

  /** Reads the single `file` part; answers the refusal itself and returns null when the file is not kept. */
  async function receive(request: FastifyRequest, reply: FastifyReply, accept: MediaKind[]): Promise<ReceivedFile | null> {
    const maxBytes = { image: settings.uploadMaxImageBytes, video: settings.uploadMaxVideoBytes };
    const cap = Math.max(...accept.map((k) => maxBytes[k]));
    let part: MultipartFile | undefined;
    let result: ReceiveResult;
    try {
      part = await request.file({ limits: { fileSize: cap, files: 1 }, throwFileSizeLimit: false });
      if (!part || part.fieldname !== 'file') {
        part?.file.resume();
        await reply.code(400).send(fail('请选择文件'));
        return null;
      }
      result = await receiveFile(part.file, { store: files, accept, maxBytes });
    } catch (err) {
      // A body the parser cannot read (no boundary, cut off before its end) is the client's fault; a failure
      // of our own disk is not, and a refusal the plugin names itself (413, 406) keeps its own status.
      if (isSystemError(err) || typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
      await reply.code(400).send(fail('上传内容不完整'));
      return null;
    }
    if (!result.ok) {
      if (result.reason === 'size') await reply.code(413).send(fail('文件过大'));
      else await reply.code(400).send(fail('不支持的文件类型'));
      return null;
    }
    const { storedName, size, type } = result;
    return { storedName, size, type, originalName: (part.filename || storedName).slice(0, NAME_MAX) };
  }

  async function store(request: FastifyRequest, file: ReceivedFile, kind: 'img' | 'file', imgType: string | null) {
    const user = request.user!;
    try {
      return await insertUpload(db, {
        user_id: user.id,
        session_id: user.sessionId,
        kind,
        img_type: imgType,
        original_name: file.originalName,
        stored_name: file.storedName,
        mime: file.type.mime,
        size: file.size,
        created_at: app.now(),
        claimed_at: null,
      });
    } catch (err) {
      await files.remove(file.storedName);
      throw err;
    }
  }

  async function drop(rows: { id: number; stored_name: string }[]) {
    await deleteUploads(db, rows.map((r) => r.id));
    await Promise.all(rows.map((r) => files.remove(r.stored_name)));
  }

  const query = (extra: Record<string, unknown> = {}) => ({
    type: 'object',
    properties: { code: sessionCode, ...extra },
  });

  app.post<{ Querystring: { img_type?: string } }>(
    '/uploadImg',
    {
      preHandler: requireUser,
      schema: {
        summary: 'Cache a picked file for the session until a form claims it; msg is the file name',
        consumes: ['multipart/form-data'],
        querystring: query({ img_type: text(10) }),
        response: { 200: actionReply, ...errorReplies },
      },
    },
    async (request, reply) => {
      // Goods descriptions may hold a video, so the cache takes both.
      const file = await receive(request, reply, ['image', 'video']);
      if (!file) return reply;
      const imgType = request.query.img_type?.trim() || null;
      // Two picks with one name are two pictures: the later one is cached under a free name, which the reply
      // gives, so a form names exactly the picture it shows.
      const name = await freeCachedName(db, request.user!.sessionId, file.originalName);
      await store(request, { ...file, originalName: name }, 'img', imgType);
      return ok(name);
    },
  );

  const direct = (accept: MediaKind[]) => async (request: FastifyRequest, reply: FastifyReply) => {
    const file = await receive(request, reply, accept);
    if (!file) return reply;
    const row = await store(request, file, 'file', null);
    return { status: 200, path: `/uploads/${row.stored_name}` };
  };
  const directSchema = (summary: string) => ({
    preHandler: requireUser,
    schema: { summary, consumes: ['multipart/form-data'], querystring: query(), response: { 200: pathReply, ...errorReplies } },
  });
  app.post('/uploadFile', directSchema('Store a picture or MP4 video and answer its address'), direct(['image', 'video']));
  app.post('/returnImg', directSchema('Store a picture and answer its address'), direct(['image']));

  app.post<{ Body: { fileName?: string; img_type?: string | number } }>(
    '/cacheFileDel',
    {
      preHandler: requireUser,
      schema: {
        summary: "Drop one cached upload by file name, or all of the session's; img_type keeps it to that type",
        body: {
          type: 'object',
          properties: { fileName: text(NAME_MAX), img_type: { anyOf: [{ type: 'string', maxLength: 10 }, { type: 'integer', minimum: 0, maximum: 999_999 }] } },
        },
        response: { 200: actionReply, 401: actionReply },
      },
    },
    async (request) => {
      const fileName = request.body?.fileName;
      const imgType = request.body?.img_type;
      const typeText = imgType === undefined || imgType === null ? '' : String(imgType).trim();
      const rows = await findCached(db, {
        sessionId: request.user!.sessionId,
        ...(fileName ? { originalName: fileName } : {}),
        ...(typeText ? { imgTypes: [typeText] } : {}),
      });
      await drop(rows);
      return ok('删除成功');
    },
  );

  app.post(
    '/delCacheImg',
    {
      preHandler: requireUser,
      schema: {
        summary: "Drop the session's cached question and answer pictures",
        body: { type: 'object' },
        response: { 200: actionReply, 401: actionReply },
      },
    },
    async (request) => {
      await drop(await findCached(db, { sessionId: request.user!.sessionId, imgTypes: QUESTION_IMG_TYPES }));
      return ok('删除成功');
    },
  );
};
