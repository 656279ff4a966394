// The home page's endpoints: its sections, the newest goods, the update notice, the cities, the
// shops near a place.
import { Fetch, type Result, type Reply } from '../api';
import { keepEarly, takeEarly } from '../startupReplies';

/** a shop of the nearby list, with its distance */
export type NearbyShopRecord = Reply<'shop/shopList'>[number];

/** Asks for the home's sections and first page of goods while the start screen shows. */
export function fetchHomeEarly(now = Date.now()) {
  keepEarly('sections', Fetch('local/shopIndex'), now);
  keepEarly('newest', Fetch('Goods/goodsList', { page: 1 }), now);
}

export const homeSections = () => (takeEarly('sections') as Promise<Result<'local/shopIndex'>> | undefined) ?? Fetch('local/shopIndex');

export const newestGoods = (page: number) =>
  (page === 1 ? (takeEarly('newest') as Promise<Result<'Goods/goodsList'>> | undefined) : undefined) ?? Fetch('Goods/goodsList', { page });

export const appUpdate = () => Fetch('local/appdate');

export const cityGroups = () => Fetch('shop/getAreas');

/** The coordinates travel as texts in decimal degrees. */
export const nearbyShops = (place: { city: string; latitude: string; longitude: string }, page: number) =>
  Fetch('shop/shopList', { city: place.city, lng: place.longitude, lat: place.latitude, page });
