import type { FastifyRequest } from 'fastify';

const SECRET_FIELDS = ['code', 'pwd', 'wayCode', 'password'];
const SECRET_QUERY = new RegExp(`([?&](?:${SECRET_FIELDS.join('|')})=)[^&#]*`, 'gi');

/** Uploads carry the session code in the query, so logged addresses lose it. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

export function loggerOptions(level: string, stream?: { write(line: string): void }) {
  return {
    level,
    ...(stream ? { stream } : {}),
    // Bodies are not logged by default; this covers anyone who logs one later.
    redact: {
      paths: SECRET_FIELDS.flatMap((f) => [`body.${f}`, `req.body.${f}`, `query.${f}`, `req.query.${f}`]),
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
  };
}
