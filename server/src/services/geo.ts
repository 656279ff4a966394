// Places by distance: the address lookup answers with the nearest seeded place.
import type { Db } from '../db';
import { distanceM } from '../db/distance';
import { allPlaces } from '../db/places';

export type Place = Awaited<ReturnType<typeof allPlaces>>[number];

/** The place nearest to the point, or undefined when there is none. */
export async function nearestPlace(db: Db, latitude: number, longitude: number): Promise<Place | undefined> {
  let best: Place | undefined;
  let bestM = Infinity;
  for (const p of await allPlaces(db)) {
    const m = distanceM(latitude, longitude, p.latitude, p.longitude);
    if (m < bestM) [best, bestM] = [p, m];
  }
  return best;
}
