// The route table: every full screen's name and parameters, and the navigation handle screens get.
import type React from 'react';
import type { Reply } from './api';

/** an identifier as the server sent it, passed back as it is */
export type Id = string | number;
type Form = Record<string, unknown>;
/** a level of a region as the picker hands it: its record, or the empty text when not chosen */
export type RegionPick = Partial<Reply<'Area/getAreas'>[number]> | '';

export type RootStackParamList = {
  Guide: undefined;
  Tab: undefined;
  Location: undefined;
  Setting: undefined;
  Profile: undefined;
  Login: Record<string, unknown> | undefined;
  ResetPwd: undefined;
  Register: undefined;
  ClassifyLevel2: { title?: string; id?: Id };
  GoodsList: { title?: string; form?: Form };
  FollowStore: undefined;
  Collection: undefined;
  OrderFormTab: { index?: number } | undefined;
  OrderFormDetail: { id?: Id };
  GoodsDetail: { id?: Id; pic?: string };
  StoreNearList: undefined;
  SubmitOrderForm: { id?: Id | Id[]; num?: number };
  PayOrder: { id?: Id | Id[]; refresh?: () => void };
  ChooseAddress: { cb?: (address: Partial<Reply<'Address/addresslist'>[number]>) => void };
  AddressList: undefined;
  AddressEdit: undefined;
  AddressChooseCity: { cb?: (region: Record<'province' | 'city' | 'area' | 'street', RegionPick>) => void };
  StoreTab: { id?: Id; index?: number } | undefined;
  Message: undefined;
  Notice: undefined;
  Chat: { id?: Id };
  Adv: undefined;
  AdvDetail: { id?: Id };
  OrderFormBack: { id?: Id; style?: 1 | 2; refresh?: () => void };
  Search: undefined;
  SearchGoods: { keyword?: string };
  SearchStore: { keyword?: string };
  AlterNickname: undefined;
  AlterLoginPwd: undefined;
  Cart: undefined;
  GoodsComment: { id?: Id };
  OrderFormComment: { store?: unknown; goods?: unknown; no?: unknown; refresh?: () => void };
  Announce: { form?: Form };
  AnnounceDetail: { id?: Id };
  Scan: undefined;
  ScanGoods: { code?: string };
  MerchantCenter: undefined;
  MerchantOrders: { index?: number } | undefined;
  MerchantGoods: undefined;
  MerchantChats: undefined;
  MerchantChat: { uid?: string; name?: string };
};

export type RouteName = keyof RootStackParamList;
export type TabRouteName = 'Tab1' | 'Tab2' | 'Tab3' | 'Tab4' | 'Tab5';
export const TAB_ROUTES: TabRouteName[] = ['Tab1', 'Tab2', 'Tab3', 'Tab4', 'Tab5'];

/** The order of the table; Guide is the initial route. */
export const ROUTE_NAMES = [
  'Guide', 'Tab', 'Location', 'Setting', 'Profile', 'Login', 'ResetPwd', 'Register', 'ClassifyLevel2',
  'GoodsList', 'FollowStore', 'Collection', 'OrderFormTab', 'OrderFormDetail', 'GoodsDetail',
  'StoreNearList', 'SubmitOrderForm', 'PayOrder', 'ChooseAddress', 'AddressList', 'AddressEdit',
  'AddressChooseCity', 'StoreTab', 'Message', 'Notice', 'Chat', 'Adv', 'AdvDetail', 'OrderFormBack',
  'Search', 'SearchGoods', 'SearchStore', 'AlterNickname', 'AlterLoginPwd', 'Cart', 'GoodsComment',
  'OrderFormComment', 'Announce', 'AnnounceDetail', 'Scan', 'ScanGoods',
  'MerchantCenter', 'MerchantOrders', 'MerchantGoods', 'MerchantChats', 'MerchantChat',
] as const satisfies readonly RouteName[];

/**
 * The screens that show a user's own things. Opened while nobody is logged in (from an address, or
 * the browser's Forward), they send the user to `Login` first and open once the login is done.
 */
export const LOGIN_ONLY: ReadonlySet<RouteName> = new Set<RouteName>([
  'Setting', 'Profile', 'AlterNickname', 'AlterLoginPwd', 'FollowStore', 'Collection', 'OrderFormTab',
  'SubmitOrderForm', 'PayOrder', 'ChooseAddress', 'AddressList', 'AddressEdit', 'Message', 'Chat',
]);

/** The routes missing from ROUTE_NAMES: none, or the type check fails (a route left out is never registered). */
export type RoutesLeftOut = Exclude<RouteName, (typeof ROUTE_NAMES)[number]>;
type NoneLeftOut<T extends never> = T;
export type EveryRouteListed = NoneLeftOut<RoutesLeftOut>;

/** The handle every screen is given (tab screens get the main stack's). */
export interface Nav {
  push<R extends RouteName>(route: R, params?: RootStackParamList[R]): void;
  replace<R extends RouteName>(route: R, params?: RootStackParamList[R]): void;
  goBack(): void;
  /** changes this screen's own parameters in place (on the web its address follows, in the same history entry) */
  setParams<R extends RouteName>(params: Partial<NonNullable<RootStackParamList[R]>>): void;
  /** selects a tab of the main tab shell */
  navigate(route: TabRouteName): void;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
}

export interface ScreenProps<R extends RouteName = RouteName> {
  navigation: Nav;
  route: { key: string; name: R; params?: RootStackParamList[R] };
}

export interface TabScreenProps {
  /** the main stack's handle, so that whatever a tab opens covers the tab bar */
  navigation: Nav;
}

/** A screen of any route, class or function, connected or not: each takes its own route's props. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the props differ by route (and tab screens take the shell's); the navigator hands each its own
export type AnyScreen = React.ComponentType<any>;
export type ScreenLoader = () => Promise<{ default: AnyScreen }>;
/**
 * The loader of one screen of a module that holds several. Screens that share code are built into
 * one chunk this way: on the web, a module that two lazily loaded chunks share is downloaded at
 * start-up with the first screen.
 */
export function screenOf<M>(load: () => Promise<M>, pick: (m: M) => AnyScreen): ScreenLoader {
  return () => load().then((m) => ({ default: pick(m) }));
}
/** Each screen folder exports the routes it has built, loaded on first use. */
export type ScreenRegistry = Partial<Record<RouteName, ScreenLoader>>;
export type TabRegistry = Partial<Record<TabRouteName, ScreenLoader>>;
