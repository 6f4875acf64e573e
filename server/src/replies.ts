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

/** Answers of up to SLAB_BYTES / 8 are carved from shared slabs. */
const SLAB_BYTES = 256 * 1024;
let slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
let slabUsed = 0;

/**
 * Room for an answer of `size` bytes. A fresh buffer of several KB costs microseconds to allocate and more to
 * collect, so answers are carved from a shared slab instead, as Node carves small buffers from its pool; a slab
 * lives while any answer in it does.
 */
export function answerRoom(size: number): Buffer {
  if (size > SLAB_BYTES / 8) return Buffer.allocUnsafe(size);
  if (slabUsed + size > SLAB_BYTES) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
    slabUsed = 0;
  }
  const room = slab.subarray(slabUsed, slabUsed + size);
  slabUsed += size;
  return room;
}

/** Thrown inside a transaction to roll it back; the route answers fail(message). */
export class Refusal extends Error {}

/** The work's result, or the Refusal it threw (any other error goes on). */
export async function refusing<T>(work: Promise<T>): Promise<T | Refusal> {
  try {
    return await work;
  } catch (err) {
    if (err instanceof Refusal) return err;
    throw err;
  }
}
