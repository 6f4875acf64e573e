import type { FastifyPluginAsync } from 'fastify';
import { codeMessages, consumeCode } from '../auth/codes.js';
import { clientOf, rateLimited } from '../auth/limits.js';
import { requireUser } from '../auth/plugin.js';
import { actionReply, fail, ok } from '../replies.js';
import { towingDestinations } from '../rescue/destinations.js';
import { extraFees, serviceFees } from '../rescue/fees.js';
import { parseRescueRecord } from '../rescue/record.js';
import { addRescueRequest } from '../rescue/repository.js';
import { listOf, num, str, userReplies } from './schema.js';

/** The rescue screen compares these texts exactly. */
const answers = {
  done: '成功',
  expired: '验证码已过期',
  wrong: '验证码不正确',
} as const;

function codeAnswer(msg: string): string {
  // A code locked by wrong guesses is as dead as an expired one: the user needs a new one.
  if (msg === codeMessages.wrong) return answers.wrong;
  return answers.expired;
}

const feeTable = {
  type: 'object',
  properties: {
    services: listOf({ type: str, price: num, note: str }),
    extras: listOf({ name: str, price: num }),
  },
  required: ['services', 'extras'],
} as const;

/** Endpoints of road rescue. */
export const rescueRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post(
    '/rescue_fees',
    { schema: { summary: 'Fee of each rescue service and of the towing extras, in yuan', response: { 200: feeTable } } },
    async () => ({ services: serviceFees, extras: extraFees }),
  );

  // The screen fetches this path as a static file; it is made from the catalogue's repair shops.
  app.get(
    '/static/shopList.json',
    {
      schema: {
        summary: 'Towing destinations: repair shops with name, address, phone and position',
        response: { 200: listOf({ title: str, address: str, phone: str, lat: str, lng: str }) },
      },
    },
    async () => towingDestinations(db),
  );

  app.post<{ Body: { mapData: string } }>(
    '/rescue_add',
    {
      preHandler: [requireUser, rateLimited(app, '/rescue_add')],
      config: { idempotent: true },
      schema: {
        summary: 'Send a rescue request; the contact phone is confirmed by a code that /note sent for rescue',
        body: { type: 'object', required: ['mapData'], properties: { mapData: { type: 'string', maxLength: 4000 } } },
        response: { ...userReplies(actionReply), 400: actionReply },
      },
    },
    async (request, reply) => {
      // Checked before the code, so a refused record does not use up the user's code.
      const parsed = parseRescueRecord(request.body.mapData);
      if (!parsed.ok) return reply.code(400).send(fail(parsed.msg));
      const { record } = parsed;
      const now = app.now();
      const answer = await db.transaction().execute(async (tx) => {
        const check = await consumeCode(tx, { phone: record.phone, purpose: 'rescue', code: record.code, now, client: clientOf(request) });
        if (!check.ok) return fail(codeAnswer(check.msg));
        await addRescueRequest(tx, request.user!.id, record, now);
        return ok(answers.done);
      });
      return answer;
    },
  );
};
