// The location service for tests: records the calls; a test delivers fixes and failures.
import { DEFAULT_OPTIONS, listenerSet, type GeolocationService, type LocationEvent, type LocationFix, type LocationOptions } from './types';

export type { GeolocationService, LocationEvent, LocationFix, LocationOptions } from './types';

/**
 * Keeps a record of what the code under test asks of the location service, while the test plays
 * the device through emit. Listeners sit in the shared listener set, so a throwing one does not
 * stop the others. start and stop only flip a flag, so emit delivers whether or not the service is
 * running. reset puts a new set in place, which drops listeners an earlier test left behind.
 */
let listeners = listenerSet();
export const state = {
  calls: [] as string[],
  keys: [] as string[],
  options: { ...DEFAULT_OPTIONS } as LocationOptions,
  running: false,
  listenerCount: 0,
};

export function reset() {
  listeners = listenerSet();
  state.calls = [];
  state.keys = [];
  state.options = { ...DEFAULT_OPTIONS };
  state.running = false;
  state.listenerCount = 0;
}

export const place = (fields: Partial<LocationFix> = {}): LocationFix => ({
  latitude: 29.56,
  longitude: 106.55,
  province: '重庆市',
  city: '重庆市',
  district: '渝中区',
  street: '解放碑街道',
  address: '重庆市渝中区解放碑街道',
  ...fields,
});

/** Delivers a fix (or a failure) to every listener, as the service would. */
export function emit(event: LocationEvent | LocationFix) {
  // A bare fix is told from an event by its latitude key: place() goes out wrapped as { fix },
  // while { error: 'failed' } passes unchanged.
  listeners.emit('latitude' in event ? { fix: event } : event);
}

export const Geolocation: GeolocationService = {
  init(key) {
    state.calls.push('init');
    state.keys.push(key);
  },
  setAddressLookup() {
    state.calls.push('setAddressLookup');
  },
  setOptions(next) {
    state.calls.push('setOptions');
    state.options = { ...state.options, ...next };
  },
  addLocationListener(listener) {
    state.calls.push('addLocationListener');
    state.listenerCount++;
    const remove = listeners.add(listener);
    // Keeps listenerCount right when one remover is called twice: one add and two removals end at
    // 0, not -1.
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      state.listenerCount--;
      remove();
    };
  },
  start() {
    state.calls.push('start');
    state.running = true;
  },
  stop() {
    state.calls.push('stop');
    state.running = false;
  },
};
