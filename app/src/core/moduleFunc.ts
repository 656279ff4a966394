// Carries out a link of the server's home sections: a tab to select or a screen to open.
import type { Nav, RootStackParamList, RouteName, TabRouteName, Id } from './routes';
import { addressOf } from './webAddress';
import { keepType, leadingInt, util } from './util';

export interface LinkAction {
  /** the action code, a number or a numeric text */
  model?: unknown;
  /** the action's arguments */
  data?: unknown;
}

type Target =
  | { tab: TabRouteName }
  | { [R in RouteName]: { route: R; params?: RootStackParamList[R] } }[RouteName];

/** Where a link leads: a tab of the shell, or a screen with its parameters; null for none. */
export function linkTarget(link: unknown): Target | null {
  if (!util.isObj(link)) return null;
  const data = keepType.obj((link as LinkAction).data);
  // leading spaces are skipped and a fraction is cut off: " 12", "12abc" and 12.0 all give 12
  switch (leadingInt((link as LinkAction).model)) {
    case 1:
      return { tab: 'Tab1' };
    case 2:
      return { tab: 'Tab2' };
    case 3:
      return { route: 'GoodsList', params: { form: { ...data } } };
    case 4:
      return { route: 'Announce', params: { form: { ...data } } };
    case 5:
      return { tab: 'Tab4' };
    case 6:
      return { route: 'Adv' };
    case 8:
      return { route: 'Message' };
    case 9:
      return { route: 'Search' };
    case 10:
      return { route: 'StoreTab', params: { id: data.id as Id } };
    case 11:
      return { route: 'StoreNearList' };
    case 12:
      return { route: 'GoodsDetail', params: { id: data.goods_id as Id } };
    case 13:
      return { route: 'StoreTab', params: { id: data.merchant_id as Id } };
    default:
      // 7 and every unknown code do nothing
      return null;
  }
}

/** The address a link opens on the web, or null when it has none (a link with a record of request fields). */
export function linkHref(link: unknown): string | null {
  const target = linkTarget(link);
  if (!target) return null;
  return 'tab' in target ? addressOf('Tab', undefined, target.tab) : addressOf(target.route, target.params as object);
}

export function moduleFunc(link: unknown, navigation: Nav | null | undefined): void {
  if (!navigation) return;
  const target = linkTarget(link);
  if (!target) return;
  if ('tab' in target) return navigation.navigate(target.tab);
  if (target.params === undefined) navigation.push(target.route);
  // the target pairs each route with its own parameters
  else navigation.push(target.route as 'StoreTab', target.params as RootStackParamList['StoreTab']);
}
