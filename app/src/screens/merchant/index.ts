// The routes of the merchant center, loaded when first opened.
import type { ScreenRegistry, TabRegistry } from '../../core/routes';

export const screens: ScreenRegistry = {
  MerchantChats: () => import('./MerchantChats'),
  MerchantChat: () => import('./MerchantChat'),
};
export const tabs: TabRegistry = {};
