// The routes and tabs of this folder, loaded when first opened.
import { screenOf, type ScreenRegistry, type TabRegistry } from '../../core/routes';

/**
 * Both search routes load this one module, so screenOf has to pick each route's component out of
 * it by name.
 */
const searchLists = () => import('./searchLists');

/**
 * The plain entries hand over the whole module, with the screen as its default export, as in
 * Search and StoreTab.
 */
export const screens: ScreenRegistry = {
  ClassifyLevel2: () => import('./ClassifyLevel2'),
  GoodsList: () => import('./GoodsList'),
  Search: () => import('./Search'),
  SearchGoods: screenOf(searchLists, (m) => m.SearchGoods),
  SearchStore: screenOf(searchLists, (m) => m.SearchStore),
  GoodsComment: () => import('./GoodsComment'),
  StoreNearList: () => import('./StoreNearList'),
  GoodsDetail: () => import('./GoodsDetail'),
  StoreTab: () => import('./StoreTab'),
  Scan: () => import('./Scan'),
  ScanGoods: () => import('./ScanGoods'),
};

export const tabs: TabRegistry = {
  Tab2: () => import('./CategoryTab'),
};
