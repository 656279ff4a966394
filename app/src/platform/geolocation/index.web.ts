// The location facade in the browser: fixes from navigator.geolocation, the address from the
// lookup it is given (the server's).
import { DEFAULT_OPTIONS, listenerSet, text, type AddressLookup, type GeolocationService, type LocationFix, type LocationOptions } from './types';

export type { GeolocationService, LocationEvent, LocationFix, LocationOptions } from './types';

/**
 * Turns the browser's position watch into fix and error events. start opens one watch; each
 * position passes a time and distance filter, gets its address from the lookup and goes to the
 * listeners. The run number ties these asynchronous steps together: a new start and every stop
 * raise it, so a result that belongs to an earlier run is dropped. Listeners, options and lookup
 * outlast a stop.
 */
let options: LocationOptions = { ...DEFAULT_OPTIONS };
/**
 * Until a lookup is given, fixes go out with empty place fields.
 */
let lookup: AddressLookup = async () => null;
const listeners = listenerSet();
let watchId: number | null = null;
let run = 0;
let last: { latitude: number; longitude: number; at: number } | null = null;

/**
 * Haversine distance on a sphere of radius 6371000 m. Rounding could push the root just above 1,
 * where asin gives NaN, hence the min.
 */
function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

async function describe(latitude: number, longitude: number): Promise<LocationFix> {
  const fix: LocationFix = { latitude, longitude, province: '', city: '', district: '', street: '', address: '' };
  if (!options.needAddress) return fix;
  let place: Record<string, unknown> | null = null;
  try {
    place = await lookup(latitude, longitude);
  } catch {
    // a fix without its address still carries the coordinates
  }
  if (place) {
    fix.province = text(place.province);
    fix.city = text(place.city);
    fix.district = text(place.district);
    fix.street = text(place.street);
    fix.address = text(place.address);
  }
  return fix;
}

function onPosition(mine: number, pos: GeolocationPosition) {
  const { latitude, longitude } = pos.coords;
  const now = Date.now();
  // the browser has no interval or distance filter of its own; a watch restarted by start() always
  // delivers its first fix
  if (last && now - last.at < options.interval && metresBetween(last, { latitude, longitude }) < options.distanceFilter) return;
  // With 8000 ms and 20 m, a position 1 s later and 1.5 m away was dropped above, but one 1 s
  // later and 50 m away gets here. Set before the lookup answers, so positions that come meanwhile
  // are measured against this one.
  last = { latitude, longitude, at: now };
  describe(latitude, longitude).then((fix) => {
    if (mine === run) listeners.emit({ fix });
  });
}

export const Geolocation: GeolocationService = {
  // the browser's location needs no key
  init() {},
  setAddressLookup(next) {
    lookup = next;
  },
  setOptions(next) {
    options = { ...options, ...next };
  },
  addLocationListener: (listener) => listeners.add(listener),
  start() {
    if (watchId !== null) return;
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    const mine = ++run;
    if (!geo) {
      // Deferred, so start returns before listeners hear of the failure, and a stop right after
      // start still cancels it. watchId stays null, so a later start tries again.
      Promise.resolve().then(() => mine === run && listeners.emit({ error: 'failed' }));
      return;
    }
    last = null;
    watchId = geo.watchPosition(
      (pos) => onPosition(mine, pos),
      (err) => {
        if (mine === run) listeners.emit({ error: err.code === err.PERMISSION_DENIED ? 'refused' : 'failed' });
      },
      { enableHighAccuracy: false, maximumAge: options.interval, timeout: 30000 },
    );
  },
  stop() {
    // Raised even when no watch is open: this also silences a lookup on its way or a deferred
    // failure.
    run++;
    if (watchId !== null && typeof navigator !== 'undefined') navigator.geolocation?.clearWatch(watchId);
    watchId = null;
  },
};
