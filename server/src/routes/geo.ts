/*
 * Registers one endpoint, without requireUser, that turns a latitude and longitude into the
 * address, province, city and district of the nearest known place.
 */
import type { FastifyPluginAsync } from 'fastify';
import { nearestPlace } from '../geo/index.js';
import { str } from './schema.js';


export const geoRoutes: FastifyPluginAsync = async (app) => {
  // The app's offline map provider asks both ways; GET carries no session code and needs none.
  app.route<{ Querystring: { lat: number; lng: number } }>({
    method: ['GET', 'POST'],
    url: '/geo/reverse',
    schema: {
      summary: 'Name the known place nearest to a BD-09 point',
      querystring: {
        type: 'object',
        required: ['lat', 'lng'],
        properties: {
          lat: { type: 'number', minimum: -90, maximum: 90 },
          lng: { type: 'number', minimum: -180, maximum: 180 },
        },
      },
      response: {
        200: {
          type: 'object',
          properties: { address: str, province: str, city: str, district: str },
          required: ['address', 'province', 'city', 'district'],
        },
      },
    },
    // The schema has already held the point to valid degrees. The result goes out as nearestPlace
    // gives it, so it has to carry all four declared fields: Fastify fails a reply that lacks a
    // required one.
    handler: async (request) => nearestPlace(request.query.lat, request.query.lng),
  });
};
