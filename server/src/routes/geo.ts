// Address lookup for the web client's location service: the nearest seeded place.
import { Type } from '@sinclair/typebox';
import type { RouteModule } from '../context';
import { fail, ok } from '../http';
import { distanceM } from '../db/catalog';

interface PlaceRow {
  province: string;
  city: string;
  district: string;
  street: string;
  address: string;
  latitude: number;
  longitude: number;
}

export const geoRoutes: RouteModule = (app, { db }) => {
  const Body = Type.Object({
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
  });
  const allPlaces = db.prepare('SELECT province, city, district, street, address, latitude, longitude FROM places');
  app.post('/mobiles/geo/reverse', { schema: { body: Body } }, async (req) => {
    const { latitude, longitude } = req.body;
    const places = allPlaces.all() as PlaceRow[];
    let best: PlaceRow | undefined;
    let bestM = Infinity;
    for (const p of places) {
      const m = distanceM(latitude, longitude, p.latitude, p.longitude);
      if (m < bestM) [best, bestM] = [p, m];
    }
    if (!best) return fail('无法识别当前位置');
    const { province, city, district, street, address } = best;
    return ok({ province, city, district, street, address });
  });
};
