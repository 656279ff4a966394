// The home page's endpoints: its sections, the newest goods, the update notice, the cities, the
// shops near a place.
import { Fetch } from '../api';
import type { NewestGoodsBody, ShopListBody } from './contract';

export const homeSections = () => Fetch('local/shopIndex');

export const newestGoods = (page: number) => Fetch('Goods/goodsList', { page } satisfies NewestGoodsBody);

export const appUpdate = () => Fetch('local/appdate');

export const cityGroups = () => Fetch('shop/getAreas');

/** The coordinates travel as texts in decimal degrees. */
export const nearbyShops = (place: { city: string; latitude: string; longitude: string }, page: number) =>
  Fetch('shop/shopList', { city: place.city, lng: place.longitude, lat: place.latitude, page } satisfies ShopListBody);
