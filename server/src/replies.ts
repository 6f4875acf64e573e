// Shapes the app relies on: actions answer { status: 200 | 500, msg }.
import type { FastifyReply } from 'fastify';

export const ok = (msg: string) => ({ status: 200, msg });
export const fail = (msg: string) => ({ status: 500, msg });

export const actionReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' } },
  required: ['status', 'msg'],
} as const;

export const phonePattern = /^1[3-9]\d{9}$/;

/** Sends JSON already written out as bytes (kept or laid out by the route), as it is. */
export const sendJsonBytes = (reply: FastifyReply, bytes: Buffer) => reply.type('application/json; charset=utf-8').send(bytes);
