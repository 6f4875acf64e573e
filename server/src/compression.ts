import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** JSON answers at least this long are compressed for clients that accept it. */
export const COMPRESS_MIN_BYTES = 1024;

/** The encoding to answer with: brotli before gzip, neither when the client names neither (or refuses it with q=0). */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  if (!acceptEncoding) return null;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/**
 * Compresses JSON answers over COMPRESS_MIN_BYTES on the thread pool (a fast setting: the phone is on mobile
 * data, but the server should not spend more on a reply than the reply saves). Files are served precompressed.
 */
export function registerJsonCompression(app: FastifyInstance): void {
  // Callback style, so the answers that stay as they are pass straight through.
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: Error | null, value?: unknown) => void) => {
    // Strings are counted in UTF-16 units: one holds at most three bytes. Routes may hand over ready bytes.
    const isText = typeof payload === 'string';
    if (!isText && !Buffer.isBuffer(payload)) return done(null, payload);
    if ((isText ? payload.length * 3 : payload.length) < COMPRESS_MIN_BYTES) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return done(null, payload);
    reply.header('vary', 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const raw = isText ? Buffer.from(payload) : payload;
    if (raw.length < COMPRESS_MIN_BYTES) return done(null, payload);
    const compressed =
      encoding === 'br'
        ? brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gz(raw, { level: 6 });
    compressed.then(
      (body) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, body);
      },
      (err: Error) => done(err),
    );
  });
}
