import type { FastifyPluginAsync } from 'fastify';

/** Endpoints of the merchant back office. */
 
export const merchantRoutes: FastifyPluginAsync = async () => {};
