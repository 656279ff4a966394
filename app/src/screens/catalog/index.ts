// The routes and tabs of this folder, loaded when first opened.
import type { ScreenRegistry, TabRegistry } from '../../core/routes';

export const screens: ScreenRegistry = {
  ClassifyLevel2: () => import('./ClassifyLevel2'),
  GoodsList: () => import('./GoodsList'),
  Search: () => import('./Search'),
  SearchGoods: () => import('./SearchGoods'),
  SearchStore: () => import('./SearchStore'),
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
