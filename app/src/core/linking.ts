// Every screen's address on the web: React Navigation's linking configuration, and the two ways
// between an address and a route with its parameters. A parameter that is a function or a record
// never goes into an address; a screen opened with one has no address of its own (it can't be
// opened again from one), so a reload falls back to the screen below it.
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList, RouteName, TabRouteName } from './routes';

/** the state getPathFromState writes an address from */
type PathState = Parameters<typeof getPathFromState>[0];

type Kind = 'id' | 'ids' | 'int' | 'text';

/** An identifier made of digits is a number again; anything else stays the text it was. */
function parseId(text: string): string | number {
  return /^(0|[1-9]\d{0,14})$/.test(text) ? Number(text) : text;
}

/** One goods or several cart rows: a list is written with commas, a list of one as "7,". */
function parseIds(text: string): string | number | (string | number)[] {
  if (!text.includes(',')) return parseId(text);
  return text.split(',').filter(Boolean).map(parseId);
}
function stringifyIds(value: unknown): string {
  if (!Array.isArray(value)) return String(value);
  return value.length === 1 ? `${value[0]},` : value.join(',');
}

const parsers: Record<Kind, (text: string) => unknown> = {
  id: parseId,
  ids: parseIds,
  int: (text) => (/^-?\d{1,9}$/.test(text) ? Number(text) : undefined),
  text: (text) => text,
};

/** route → its path pattern and, per parameter that an address carries, its name there and kind */
const TABLE: Partial<Record<RouteName, { path: string; params?: Record<string, [string, Kind]> }>> = {
  Location: { path: 'city' },
  Setting: { path: 'settings' },
  Profile: { path: 'profile' },
  Login: { path: 'login' },
  ResetPwd: { path: 'reset-password' },
  Register: { path: 'register' },
  ClassifyLevel2: { path: 'category/:id', params: { id: ['id', 'id'], title: ['title', 'text'] } },
  GoodsList: { path: 'goods-list', params: { title: ['title', 'text'] } },
  FollowStore: { path: 'follows' },
  Collection: { path: 'collection' },
  OrderFormTab: { path: 'orders', params: { index: ['tab', 'int'] } },
  OrderFormDetail: { path: 'order/:id', params: { id: ['id', 'id'] } },
  GoodsDetail: { path: 'goods/:id', params: { id: ['id', 'id'] } },
  StoreNearList: { path: 'shops/nearby' },
  SubmitOrderForm: { path: 'submit-order', params: { id: ['id', 'ids'], num: ['num', 'int'] } },
  PayOrder: { path: 'pay', params: { id: ['id', 'ids'] } },
  ChooseAddress: { path: 'choose-address' },
  AddressList: { path: 'addresses' },
  AddressEdit: { path: 'addresses/new' },
  AddressChooseCity: { path: 'choose-region' },
  StoreTab: { path: 'shop/:id?', params: { id: ['id', 'id'], index: ['tab', 'int'] } },
  Message: { path: 'messages' },
  Notice: { path: 'notices' },
  Chat: { path: 'chat/:id', params: { id: ['id', 'id'] } },
  Adv: { path: 'ads' },
  AdvDetail: { path: 'ad/:id', params: { id: ['id', 'id'] } },
  OrderFormBack: { path: 'order/:id/return', params: { id: ['id', 'id'], style: ['style', 'int'] } },
  Search: { path: 'search' },
  SearchGoods: { path: 'search/goods', params: { keyword: ['keyword', 'text'] } },
  SearchStore: { path: 'search/shops', params: { keyword: ['keyword', 'text'] } },
  AlterNickname: { path: 'profile/nickname' },
  AlterLoginPwd: { path: 'profile/password' },
  Cart: { path: 'cart/page' },
  GoodsComment: { path: 'goods/:id/comments', params: { id: ['id', 'id'] } },
  OrderFormComment: { path: 'order/comment' },
  Announce: { path: 'announcements' },
  AnnounceDetail: { path: 'announcement/:id', params: { id: ['id', 'id'] } },
  Scan: { path: 'scan' },
  ScanGoods: { path: 'scan/:code', params: { code: ['code', 'text'] } },
  MerchantCenter: { path: 'merchant' },
  MerchantOrders: { path: 'merchant/orders', params: { index: ['tab', 'int'] } },
  MerchantGoods: { path: 'merchant/goods' },
  MerchantChats: { path: 'merchant/chats' },
  MerchantChat: { path: 'merchant/chat/:uid', params: { uid: ['uid', 'text'], name: ['name', 'text'] } },
};

export const TAB_PATHS: Record<TabRouteName, string> = { Tab1: '', Tab2: 'category', Tab3: 'discover', Tab4: 'cart', Tab5: 'mine' };

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;

function buildConfig(): Config {
  const screens: Record<string, unknown> = { Tab: { path: '', screens: { ...TAB_PATHS } } };
  for (const [route, entry] of Object.entries(TABLE)) {
    const parse: Record<string, (text: string) => unknown> = {};
    const stringify: Record<string, (value: unknown) => string> = {};
    for (const [name, kind] of Object.values(entry!.params ?? {})) {
      parse[name] = parsers[kind];
      if (kind === 'ids') stringify[name] = stringifyIds;
    }
    screens[route] = { path: entry!.path, parse, stringify };
  }
  return { screens } as Config;
}

/** React Navigation's linking configuration of the whole route table (Guide has none: it starts every address). */
export const linkingConfig: Config = buildConfig();

export interface Located {
  route: RouteName;
  params?: Record<string, unknown>;
  /** for the tab shell: the tab that the address selects */
  tab?: TabRouteName;
}

function plain(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** A parameter that can't be written down: a function, or a record with anything in it. */
function unwritable(value: unknown): boolean {
  if (typeof value === 'function') return true;
  if (value && typeof value === 'object') {
    if (Array.isArray(value)) return value.some((v) => !plain(v));
    return Object.keys(value).length > 0;
  }
  return false;
}

/**
 * The address of a route with its parameters ("/goods/123", "/shop/5?tab=1"), or null when the
 * screen was opened with a parameter no address can carry.
 */
export function addressOf(route: RouteName, params?: object | null, tab?: TabRouteName): string | null {
  if (route === 'Tab') return getPathFromState({ routes: [{ name: 'Tab', state: { routes: [{ name: tab ?? 'Tab1' }] } }] } as PathState, linkingConfig);
  const entry = TABLE[route];
  if (!entry) return null;
  const given = (params ?? {}) as Record<string, unknown>;
  const names = entry.params ?? {};
  const written: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(given)) {
    if (value === undefined) continue;
    if (unwritable(value)) return null;
    const named = names[key];
    if (named && (plain(value) || Array.isArray(value)) && value !== '' && value !== null) written[named[0]] = value;
  }
  const patternParams = [...entry.path.matchAll(/:(\w+)(\?)?/g)];
  // a required part of the path that the parameters leave empty: there is nothing to point at
  if (patternParams.some(([, name, optional]) => !optional && written[name] === undefined)) return null;
  return getPathFromState({ routes: [{ name: route, params: written }] } as PathState, linkingConfig);
}

/** The route an address names, or null when it names nothing known. */
export function routeOf(address: string): Located | null {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(address, linkingConfig);
  } catch {
    return null;
  }
  const found = state?.routes?.[state.routes.length - 1];
  if (!found) return null;
  if (found.name === 'Tab') {
    const inner = found.state?.routes?.[found.state.routes.length - 1]?.name as TabRouteName | undefined;
    return { route: 'Tab', tab: inner ?? 'Tab1' };
  }
  const entry = TABLE[found.name as RouteName];
  if (!entry) return null;
  const params: Record<string, unknown> = {};
  for (const [key, [name]] of Object.entries(entry.params ?? {})) {
    const value = (found.params as Record<string, unknown> | undefined)?.[name];
    if (value !== undefined && value !== '') params[key] = value;
  }
  return Object.keys(params).length ? { route: found.name as RouteName, params } : { route: found.name as RouteName };
}
