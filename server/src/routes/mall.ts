import type { FastifyPluginAsync } from 'fastify';

/** Endpoints of the mall, cart, orders and addresses. */
 
export const mallRoutes: FastifyPluginAsync = async () => {};
