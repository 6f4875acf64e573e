import type { FastifyPluginAsync } from 'fastify';

/** Endpoints of collections and appointments of shops and used cars. */
 
export const relationRoutes: FastifyPluginAsync = async () => {};
