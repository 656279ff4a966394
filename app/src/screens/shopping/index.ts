// The routes and tabs of this folder, loaded when first opened.
import type { ScreenRegistry, TabRegistry } from '../../core/routes';

export const screens: ScreenRegistry = {
  Cart: () => import('./Cart'),
  SubmitOrderForm: () => import('./SubmitOrderForm'),
  PayOrder: () => import('./PayOrder'),
  AddressList: () => import('./AddressList'),
  ChooseAddress: () => import('./ChooseAddress'),
  AddressEdit: () => import('./AddressEdit'),
  AddressChooseCity: () => import('./AddressChooseCity'),
  OrderFormTab: () => import('./OrderFormTab'),
  OrderFormDetail: () => import('./OrderFormDetail'),
  OrderFormBack: () => import('./OrderFormBack'),
  OrderFormComment: () => import('./OrderFormComment'),
};

export const tabs: TabRegistry = {
  Tab4: () => import('./Cart'),
};
