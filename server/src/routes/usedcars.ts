import type { FastifyPluginAsync } from 'fastify';

/** Endpoints of used cars. */
 
export const usedCarRoutes: FastifyPluginAsync = async () => {};
