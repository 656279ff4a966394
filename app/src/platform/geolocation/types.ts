// The location service as the screens see it: one fix at a time, each with its address.

export interface LocationFix {
  latitude: number;
  longitude: number;
  province: string;
  city: string;
  district: string;
  street: string;
  address: string;
}

/** A fix, or the end of an attempt that gave none (refused: the user or the system said no). */
export type LocationEvent = { fix: LocationFix } | { error: 'refused' | 'failed' };

export interface LocationOptions {
  /** look the address of every fix up */
  needAddress: boolean;
  /** milliseconds between fixes */
  interval: number;
  /** metres the device must move before the next fix */
  distanceFilter: number;
}

/** The place at some coordinates (any field may be missing), or null when it cannot be told. */
export type AddressLookup = (latitude: number, longitude: number) => Promise<Record<string, unknown> | null>;

export interface GeolocationService {
  init(key: string): void;
  /** The lookup a platform without a geocoder of its own (the browser) describes its fixes with. */
  setAddressLookup(lookup: AddressLookup): void;
  setOptions(options: Partial<LocationOptions>): void;
  /** returns the remover */
  addLocationListener(listener: (event: LocationEvent) => void): () => void;
  start(): void;
  stop(): void;
}

export const DEFAULT_OPTIONS: LocationOptions = { needAddress: true, interval: 8000, distanceFilter: 20 };

/** The listener set every implementation shares; a throwing listener does not stop the others. */
export function listenerSet() {
  const listeners = new Set<(event: LocationEvent) => void>();
  return {
    add(listener: (event: LocationEvent) => void) {
      // a wrapper, so the same function added twice is removed once per remover
      const entry = (e: LocationEvent) => listener(e);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(event: LocationEvent) {
      [...listeners].forEach((l) => {
        try {
          l(event);
        } catch {
          // one screen's fault must not keep the fix from the others
        }
      });
    },
  };
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
