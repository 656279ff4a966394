// The server's address lookup, for a location service without a geocoder of its own.
import { Fetch, isOk } from '../api';
import { util } from '../util';

export async function lookupAddress(latitude: number, longitude: number): Promise<Record<string, unknown> | null> {
  const res = await Fetch('geo/reverse', { latitude, longitude });
  return isOk(res) && util.isObj(res.msg) ? res.msg : null;
}
