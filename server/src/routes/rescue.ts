import type { FastifyPluginAsync } from 'fastify';

/** Endpoints of road rescue. */
 
export const rescueRoutes: FastifyPluginAsync = async () => {};
