// The home page's endpoints: its sections, the newest goods, the update notice, the cities, the
// shops near a place.
import { Fetch } from '../api';
import { keepEarly, takeEarly } from '../startupReplies';
import type { NewestGoodsBody, ShopListBody } from './contract';

/** Asks for the home's sections and first page of goods while the start screen shows. */
export function fetchHomeEarly(now = Date.now()) {
  keepEarly('sections', Fetch('local/shopIndex'), now);
  keepEarly('newest', Fetch('Goods/goodsList', { page: 1 } satisfies NewestGoodsBody), now);
}

export const homeSections = () => takeEarly('sections') ?? Fetch('local/shopIndex');

export const newestGoods = (page: number) =>
  (page === 1 ? takeEarly('newest') : undefined) ?? Fetch('Goods/goodsList', { page } satisfies NewestGoodsBody);

export const appUpdate = () => Fetch('local/appdate');

export const cityGroups = () => Fetch('shop/getAreas');

/** The coordinates travel as texts in decimal degrees. */
export const nearbyShops = (place: { city: string; latitude: string; longitude: string }, page: number) =>
  Fetch('shop/shopList', { city: place.city, lng: place.longitude, lat: place.latitude, page } satisfies ShopListBody);
