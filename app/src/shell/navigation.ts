// Wraps the stack navigator's handle into the four operations screens use.
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { Nav, RouteName, TabRouteName } from '../core/routes';
import { screenRegistry } from './registry';

const ALWAYS_THERE: RouteName[] = ['Guide', 'Tab'];

export function isRegistered(route: RouteName): boolean {
  return ALWAYS_THERE.includes(route) || route in screenRegistry;
}

function notBuilt(route: string) {
  if (__DEV__) console.warn(`[nav] route "${route}" has no screen yet; nothing opened`);
}

const wrapped = new WeakMap<object, Nav>();

export function wrapNavigation(raw: StackNavigationProp<ParamListBase>): Nav {
  const known = wrapped.get(raw);
  if (known) return known;
  const nav: Nav = {
    push(route, params) {
      if (!isRegistered(route)) return notBuilt(route);
      (raw.push as (r: string, p?: object) => void)(route, params as object | undefined);
    },
    replace(route, params) {
      if (!isRegistered(route)) return notBuilt(route);
      (raw.replace as (r: string, p?: object) => void)(route, params as object | undefined);
    },
    goBack() {
      if (raw.canGoBack()) raw.goBack();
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
