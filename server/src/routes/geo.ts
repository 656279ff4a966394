// Address lookup for the web client's location service: the nearest seeded place.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fail, ok } from '../http/reply';
import { nearestPlace } from '../services/geo';
import { endpoint } from './schemas';

/**
 * Passes the posted coordinates to nearestPlace and replies with the address parts of what it
 * finds, or with a refusal when it finds no place.
 */
export const geoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.tavok;
  app.post('/geo/reverse', { ...endpoint('geo/reverse') }, async (req) => {
    const { latitude, longitude } = req.body;
    const best = await nearestPlace(db, latitude, longitude);
    if (!best) return fail('无法识别当前位置');
    // Naming the five fields keeps anything else the lookup returns out of the reply.
    const { province, city, district, street, address } = best;
    return ok({ province, city, district, street, address });
  });
};
