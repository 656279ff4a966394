// The screens' web addresses (their paths in the browser, ./linking) load on their own, while the
// start screen shows: only the web needs them, and the navigation library's path code would weigh
// on the first download. Until they have arrived no screen has a web address.
import type { Located } from './linking';
import type { RouteName, TabRouteName } from './routes';

export type { Located } from './linking';

type Linking = typeof import('./linking');

let linking: Linking | null = null;
let loading: Promise<void> | null = null;

export function loadAddresses(load: () => Promise<Linking> = () => import('./linking')): Promise<void> {
  loading ??= load().then(
    (m) => {
      linking = m;
    },
    (e) => {
      loading = null; // a later start may fetch it
      throw e;
    },
  );
  return loading;
}

export const addressesLoaded = () => linking !== null;

export function addressOf(route: RouteName, params?: object | null, tab?: TabRouteName): string | null {
  return linking ? linking.addressOf(route, params, tab) : null;
}

export function routeOf(address: string): Located | null {
  return linking ? linking.routeOf(address) : null;
}

// The screens the page was opened at (a fresh tab, a reload), by route key: what a failed read
// leaves of them still offers a way back, as nothing of the app lies visibly below them.
const openedAtAddress = new Set<string>();

export function markOpenedAtAddress(routeKey: string) {
  openedAtAddress.add(routeKey);
}

export function openedAtAddressKey(routeKey: string | undefined): boolean {
  return routeKey !== undefined && openedAtAddress.has(routeKey);
}
