// The location facade on phones: fixes and their addresses from expo-location.
import * as ExpoLocation from 'expo-location';
import { DEFAULT_OPTIONS, listenerSet, text, type GeolocationService, type LocationFix, type LocationOptions } from './types';

export type { GeolocationService, LocationEvent, LocationFix, LocationOptions } from './types';

let options: LocationOptions = { ...DEFAULT_OPTIONS };
const listeners = listenerSet();
let subscription: { remove(): void } | null = null;
let running = false;
// each start() is one run; a stop() that comes while the watch is still being set up ends it
let run = 0;

async function describe(latitude: number, longitude: number): Promise<LocationFix> {
  const fix: LocationFix = { latitude, longitude, province: '', city: '', district: '', street: '', address: '' };
  if (!options.needAddress) return fix;
  try {
    const [a] = await ExpoLocation.reverseGeocodeAsync({ latitude, longitude });
    if (a) {
      fix.province = text(a.region);
      fix.city = text(a.city) || text(a.subregion);
      fix.district = text(a.district) || text(a.subregion);
      fix.street = text(a.street);
      fix.address = text(a.formattedAddress) || [a.region, a.city, a.district, a.street, a.streetNumber].filter(Boolean).join('');
    }
  } catch {
    // a fix without its address still carries the coordinates
  }
  return fix;
}

async function begin(mine: number) {
  try {
    const perm = await ExpoLocation.requestForegroundPermissionsAsync();
    if (mine !== run) return;
    if (perm.status !== 'granted') {
      listeners.emit({ error: 'refused' });
      return;
    }
    const sub = await ExpoLocation.watchPositionAsync(
      { accuracy: ExpoLocation.Accuracy.Balanced, timeInterval: options.interval, distanceInterval: options.distanceFilter },
      (pos) => {
        describe(pos.coords.latitude, pos.coords.longitude).then((fix) => {
          if (mine === run) listeners.emit({ fix });
        });
      },
      () => {
        if (mine === run) listeners.emit({ error: 'failed' });
      },
    );
    if (mine !== run) sub.remove();
    else subscription = sub;
  } catch {
    if (mine === run) listeners.emit({ error: 'failed' });
  }
}

export const Geolocation: GeolocationService = {
  // expo-location uses the platform's own service, which takes no key
  init() {},
  // the platform's own geocoder describes the fixes
  setAddressLookup() {},
  setOptions(next) {
    options = { ...options, ...next };
  },
  addLocationListener: (listener) => listeners.add(listener),
  start() {
    if (running) return;
    running = true;
    begin(++run);
  },
  stop() {
    running = false;
    run++;
    subscription?.remove();
    subscription = null;
  },
};
