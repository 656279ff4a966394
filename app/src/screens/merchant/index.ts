// The routes of the merchant center, loaded when first opened.
import type { ScreenRegistry, TabRegistry } from '../../core/routes';

export const screens: ScreenRegistry = {
  MerchantCenter: () => import('./MerchantCenter'),
  MerchantOrders: () => import('./MerchantOrders'),
  MerchantGoods: () => import('./MerchantGoods'),
  MerchantChats: () => import('./MerchantChats'),
  MerchantChat: () => import('./MerchantChat'),
};
export const tabs: TabRegistry = {};
