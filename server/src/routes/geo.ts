// Address lookup for the web client's location service: the nearest seeded place.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { allPlaces } from '../db/places';
import { distanceM } from '../geo';
import { fail, ok } from '../http';
import { endpoint } from './schemas';

export const geoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.tavok;
  app.post('/geo/reverse', { ...endpoint('geo/reverse') }, async (req) => {
    const { latitude, longitude } = req.body;
    let best: Awaited<ReturnType<typeof allPlaces>>[number] | undefined;
    let bestM = Infinity;
    for (const p of await allPlaces(db)) {
      const m = distanceM(latitude, longitude, p.latitude, p.longitude);
      if (m < bestM) [best, bestM] = [p, m];
    }
    if (!best) return fail('无法识别当前位置');
    const { province, city, district, street, address } = best;
    return ok({ province, city, district, street, address });
  });
};
