// Wraps the stack navigator's handle into the four operations screens use.
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { Nav, RouteName, TabRouteName } from '../core/routes';
import { screenRegistry } from './registry';

const ALWAYS_THERE: RouteName[] = ['Guide', 'Tab'];

/**
 * The start screen and the tab shell count as registered without being looked up in the table. For
 * other routes the key's presence decides, so a name no folder exports gives false.
 */
export function isRegistered(route: RouteName): boolean {
  return ALWAYS_THERE.includes(route) || route in screenRegistry;
}

function notBuilt(route: string) {
  if (__DEV__) console.warn(`[nav] route "${route}" has no screen yet; nothing opened`);
}

/**
 * A second tap on a control that opens a screen comes while that screen is still sliding in (or
 * its code still loading), and would open it twice. The same push from the same screen within
 * this time, while that screen is still covered, is taken for that tap; back on the screen, the
 * user may open it again at once.
 */
export const REPEAT_PUSH_MS = 1000;

/** What makes two pushes the same: the route and the params' data (a callback is a callback). */
function pushKey(route: string, params: unknown): string | null {
  try {
    return `${route} ${JSON.stringify(params ?? null, (_k, v) => (typeof v === 'function' ? '[callback]' : v))}`;
  } catch {
    return null; // not comparable: never the same
  }
}

/**
 * One wrapper per raw handle: wrapping the same handle twice returns the same Nav, so code
 * comparing it by identity sees no change. The weak keys let an entry go with its handle.
 */
const wrapped = new WeakMap<object, Nav>();

export function wrapNavigation(raw: StackNavigationProp<ParamListBase>): Nav {
  const known = wrapped.get(raw);
  if (known) return known;
  let lastPush: { key: string; at: number } | null = null;
  const nav: Nav = {
    push(route, params) {
      if (!isRegistered(route)) return notBuilt(route);
      const key = pushKey(route, params);
      const now = Date.now();
      if (key !== null && lastPush?.key === key && now - lastPush.at < REPEAT_PUSH_MS && !raw.isFocused()) return;
      lastPush = key === null ? null : { key, at: now };
      (raw.push as (r: string, p?: object) => void)(route, params as object | undefined);
    },
    replace(route, params) {
      if (!isRegistered(route)) return notBuilt(route);
      (raw.replace as (r: string, p?: object) => void)(route, params as object | undefined);
    },
    goBack() {
      if (raw.canGoBack()) raw.goBack();
    },
    setParams(params) {
      raw.setParams(params as object);
    },
    navigate(tab: TabRouteName) {
      // going to the shell closes what lies above it, then selects the tab
      raw.navigate('Tab', { screen: tab });
    },
    addListener(event, listener) {
      return raw.addListener(event, listener);
    },
    isFocused: () => raw.isFocused(),
  };
  wrapped.set(raw, nav);
  return nav;
}
