/*
 * Lets a logged-in user collect a shop or used car, or drop it again, and book shop services or a
 * car viewing. In both routes type decides which of the two relate_id refers to, so the pair has
 * to be read together. The handlers settle the ids and the type, then hand over to the shops
 * module, whose result carries ok and a msg that is passed to the user either way.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/plugin.js';
import { actionReply, fail, ok } from '../replies.js';
import { bookCarViewing, bookShopServices, toggleCollect, type RelationKind } from '../shops/relations.js';
import { idParam } from './shops.js';
import { loose, userReplies } from './schema.js';

/** Relation types: 1 a shop, 0 a used car. */
const relationType = { type: 'integer', enum: [0, 1] } as const;
/**
 * Unlike the helper of the same name in schema.ts, this one also accepts null, for form fields the
 * app leaves empty.
 */
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/**
 * type and relate_id may be numbers or digits in text, so the handler converts both before using
 * them. The other fields are checked here only for type and length.
 */
interface BookingBody {
  type: number | string;
  relate_id: number | string;
  name?: string | null;
  phone?: string | null;
  licenseNum?: string | null;
  time?: string | null;
  date?: string | null;
  service_id?: string | null;
}

/** Endpoints of collections and appointments of shops and used cars. */
export const relationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // The shop page sends the shop in the query; the used-car detail sends the car in the JSON body.
  app.post<{ Querystring: { relate_id?: number; type?: RelationKind }; Body: { relate_id?: number; type?: RelationKind } }>(
    '/addCollectLog',
    {
      preHandler: requireUser,
      schema: {
        summary: "Collects a shop (type 1) or a used car (type 0) for the user, or drops it when it is collected",
        description: 'relate_id and type in the query, or else in the body.',
        querystring: { type: 'object', properties: { relate_id: idParam, type: relationType } },
        body: { type: 'object', properties: { relate_id: idParam, type: relationType } },
        response: userReplies(actionReply),
      },
    },
    async (request, reply) => {
      // ?? is needed here, not ||: type 0 is a used car and would be lost as falsy. The two values
      // are looked up separately, so one may come from the query and the other from the body.
      const relateId = request.query.relate_id ?? request.body.relate_id;
      const type = request.query.type ?? request.body.type;
      // The schema can't require either value, since each may be in the query or the body, so
      // their presence is checked here.
      if (relateId === undefined) return reply.code(400).send(fail('参数错误：relate_id'));
      if (type === undefined) return reply.code(400).send(fail('参数错误：type'));
      const r = await toggleCollect(db, request.user!.id, type, relateId, app.now());
      return r.ok ? ok(r.msg) : fail(r.msg);
    },
  );

  app.post<{ Body: BookingBody }>(
    '/addUserSend',
    {
      preHandler: requireUser,
      config: { idempotent: true },
      schema: {
        summary: "Books a shop's services (type 1) or a used-car viewing (type 0)",
        description:
          'type 1: name, phone, licenseNum, date (2019-3-5), time (09:30) and service_id, the JSON text of a list of the ' +
          "shop's service ids; relate_id the shop. type 0: name, phone, time; relate_id the car, once a day per car.",
        body: {
          type: 'object',
          required: ['type', 'relate_id'],
          properties: {
            type: { ...loose, enum: [0, 1, '0', '1'] },
            relate_id: { anyOf: [idParam, { type: 'string', maxLength: 10, pattern: '^[0-9]{1,10}$' }] },
            name: text(40),
            phone: text(30),
            licenseNum: text(20),
            time: text(20),
            date: text(20),
            service_id: text(2000),
          },
        },
        response: userReplies(actionReply),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const relateId = Number(b.relate_id);
      // The text form allows ten digits, so "0" and "9999999999" pass the schema. This keeps the
      // id between 1 and 2147483647; "0012" is accepted as 12.
      if (!Number.isInteger(relateId) || relateId < 1 || relateId > 2 ** 31 - 1) {
        return reply.code(400).send(fail('参数错误：relate_id'));
      }
      const userId = request.user!.id;
      // The schema's enum leaves only 0 and 1, as number or text, so whatever isn't 1 here is a
      // car viewing.
      const r =
        Number(b.type) === 1
          ? await bookShopServices(db, userId, relateId, b, app.now())
          : await bookCarViewing(db, userId, relateId, b, app.now());
      return r.ok ? ok(r.msg) : fail(r.msg);
    },
  );
};
