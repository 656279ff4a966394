// Cities of the city selection, and the named places of the reverse address lookup.
import type { Db } from './index';

export async function cities(db: Db) {
  return db.selectFrom('cities').select(['grp', 'name', 'latitude', 'longitude']).orderBy('grp_sort').orderBy('sort').orderBy('id').execute();
}

export async function allPlaces(db: Db) {
  return db.selectFrom('places').select(['province', 'city', 'district', 'street', 'address', 'latitude', 'longitude']).execute();
}
