import type { FastifyInstance } from 'fastify';
import { fail } from '../replies.js';
import type { UploadStore } from './store.js';

const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4' };

/** A single `bytes=a-b` or `bytes=a-` range; any other form is answered whole, as the disk's file server does. */
function rangeOf(header: string | undefined): { start: number; end: number | null } | undefined {
  const m = header ? /^bytes=(\d{1,15})-(\d{0,15})$/.exec(header.trim()) : null;
  if (!m) return undefined;
  const start = Number(m[1]);
  const end = m[2] ? Number(m[2]) : null;
  return end !== null && end < start ? undefined : { start, end };
}

/**
 * GET /uploads/NAME from an object store, as the disk's file server answers it: the type our name gives (never
 * the client's), nosniff, the same caching, and byte ranges so a video can seek.
 */
export function storedFileRoute(app: FastifyInstance, store: UploadStore): void {
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { schema: { hide: true, params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const { name } = request.params;
      const range = rangeOf(request.headers.range);
      const found = await store.read(name, range);
      if (found === null) return reply.code(404).send(fail('文件不存在'));
      reply.header('X-Content-Type-Options', 'nosniff').header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=0');
      if (found === 'unsatisfiable') return reply.code(416).header('content-range', 'bytes */*').send();
      reply.type(MIME[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream');
      if (found.range) {
        reply
          .code(206)
          .header('content-range', `bytes ${found.range.start}-${found.range.end}/${found.size}`)
          .header('content-length', found.range.end - found.range.start + 1);
      } else {
        reply.header('content-length', found.size);
      }
      return reply.send(found.body);
    },
  );
}
