// The home page's endpoints: its sections, the newest goods, the update notice, the cities, the
// shops near a place.
import { Fetch, type Reply, type Result } from '../api';

/** a shop of the nearby list, with its distance */
export type NearbyShopRecord = Reply<'shop/shopList'>[number];

/** How long a reply asked for at start-up stays good for the home's first look. */
export const EARLY_REPLY_MS = 30_000;

type Early<P extends 'local/shopIndex' | 'Goods/goodsList'> = { reply: Promise<Result<P>>; at: number };
const early: { sections?: Early<'local/shopIndex'>; newest?: Early<'Goods/goodsList'> } = {};

/**
 * Asks for the home's sections and first page of goods while the start screen shows, so that the
 * home draws them as it mounts instead of asking then. Each is handed out once.
 */
export function fetchHomeEarly(now = Date.now()) {
  early.sections = { reply: Fetch('local/shopIndex'), at: now };
  early.newest = { reply: Fetch('Goods/goodsList', { page: 1 }), at: now };
}

function takeEarly<K extends keyof typeof early>(key: K): NonNullable<(typeof early)[K]>['reply'] | undefined {
  const e = early[key];
  early[key] = undefined;
  return e && Date.now() - e.at <= EARLY_REPLY_MS ? e.reply : undefined;
}

export const homeSections = () => takeEarly('sections') ?? Fetch('local/shopIndex');

export const newestGoods = (page: number) =>
  (page === 1 ? takeEarly('newest') : undefined) ?? Fetch('Goods/goodsList', { page });

export const appUpdate = () => Fetch('local/appdate');

export const cityGroups = () => Fetch('shop/getAreas');

/** The coordinates travel as texts in decimal degrees. */
export const nearbyShops = (place: { city: string; latitude: string; longitude: string }, page: number) =>
  Fetch('shop/shopList', { city: place.city, lng: place.longitude, lat: place.latitude, page });
