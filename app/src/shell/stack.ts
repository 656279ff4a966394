// The main stack as addresses, for the browser's history and the page title: what the history is
// told after every change, the stack that start-up opens from the page's address, and the screens
// the browser's Forward opens again.
import { createNavigationContainerRef, StackActions, type NavigationState } from '@react-navigation/native';
import type { RouteName, TabRouteName } from '../core/routes';
import { addressOf, addressesLoaded, loadAddresses, markOpenedAtAddress, routeOf, type Located } from '../core/webAddress';
import { onScreenTitles, screenTitle } from '../core/screenTitles';
import { backButton, type StackAddress } from '../platform/backButton';
import { pageTitle } from '../platform/pageTitle';
import { serviceWorker } from '../platform/serviceWorker';
import { isRegistered } from './navigation';

export const navigationRef = createNavigationContainerRef();

export const APP_NAME = 'tavok';

type AnyRoute = NavigationState['routes'][number];

function selectedTab(route: AnyRoute): TabRouteName {
  const inner = route.state as NavigationState | undefined;
  if (inner?.routes) return inner.routes[inner.index ?? 0]?.name as TabRouteName;
  return ((route.params as { screen?: TabRouteName } | undefined)?.screen ?? 'Tab1') as TabRouteName;
}

/** The addresses of the stack above the start screen, bottom first (none while the start screen shows). */
export function stackAddresses(state: NavigationState | undefined = navigationRef.isReady() ? navigationRef.getRootState() : undefined): StackAddress[] {
  if (!state?.routes) return [];
  return state.routes
    .filter((r) => r.name !== 'Guide')
    .map((r) => (r.name === 'Tab' ? addressOf('Tab', undefined, selectedTab(r)) : addressOf(r.name as RouteName, r.params as object)));
}

/** The key of the screen the user sees: the top route, or the shown tab of the shell. */
function shownKey(state: NavigationState | undefined): string | undefined {
  const top = state?.routes?.[state.index ?? state.routes.length - 1];
  if (!top) return undefined;
  const inner = top.state as NavigationState | undefined;
  if (top.name === 'Tab' && inner?.routes) return inner.routes[inner.index ?? 0]?.key;
  return top.key;
}

function showTitle() {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  pageTitle.set(screenTitle(shownKey(state)) ?? APP_NAME);
}

/** After every change of the stack (and once it is ready). */
export function stackChanged() {
  const addresses = stackAddresses();
  backButton.follow(addresses);
  // the shell is up: the start is over
  if (addresses.length) serviceWorker.settled();
  showTitle();
}

onScreenTitles(showTitle);

function openable(located: Located | null): located is Located {
  return !!located && located.route !== 'Tab' && located.route !== 'Guide' && isRegistered(located.route);
}

/**
 * The stack start-up opens: the tab shell, and above it the screens of the address the page was
 * opened at (or reloaded on). Those that no address can open again, or that name nothing known,
 * are left out, so the screen below shows instead.
 */
export function startStack(opened: StackAddress[]): { tab: TabRouteName; screens: Located[] } {
  const located = opened.map((a) => (a ? routeOf(a) : null));
  const first = located[0];
  const tab = first?.route === 'Tab' ? first.tab ?? 'Tab1' : 'Tab1';
  return { tab, screens: located.filter(openable) };
}

/** While the start screen shows: on the web, fetch what turns addresses into screens. */
export function prepareStartStack() {
  if (backButton.openedWith()) loadAddresses().catch(() => {});
}

/**
 * Replaces the start screen by the start stack; on a phone (no address) by the shell alone, through
 * `fallback`.
 */
export function openStartStack(fallback: () => void): void {
  const opened = backButton.openedWith();
  if (!opened) return fallback();
  const open = () => {
    if (!navigationRef.isReady()) return fallback();
    const { tab, screens } = startStack(opened);
    const stamp = Date.now().toString(36);
    const keyed = screens.map((s, i) => ({ name: s.route, params: s.params, key: `${s.route}-at-${stamp}-${i}` }));
    keyed.forEach((r) => markOpenedAtAddress(r.key));
    navigationRef.reset({
      index: screens.length,
      routes: [{ name: 'Tab', params: tab === 'Tab1' ? undefined : { screen: tab } }, ...keyed],
    } as Parameters<typeof navigationRef.reset>[0]);
  };
  // without them (their code could not be fetched) the shell alone comes
  if (addressesLoaded()) open();
  else loadAddresses().then(open, open);
}

backButton.link({
  current: () => stackAddresses(),
  forward(addresses) {
    const have = stackAddresses().length;
    if (!have) return;
    for (const address of addresses.slice(have)) {
      const located = address ? routeOf(address) : null;
      if (openable(located)) navigationRef.dispatch(StackActions.push(located.route, located.params));
    }
  },
});
