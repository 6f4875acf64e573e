import type { FastifyPluginAsync } from 'fastify';

/** Endpoints of the message centre and chat history. */
 
export const messagingRoutes: FastifyPluginAsync = async () => {};
