import type { FastifyPluginAsync } from 'fastify';

/** Endpoints of repair bidding and reservations. */
 
export const biddingRoutes: FastifyPluginAsync = async () => {};
