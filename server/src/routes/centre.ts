import type { FastifyPluginAsync } from 'fastify';

/** Endpoints of the personal centre. */
 
export const centreRoutes: FastifyPluginAsync = async () => {};
