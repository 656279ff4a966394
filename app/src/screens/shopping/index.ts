// The routes and tabs of this folder, loaded when first opened.
import { screenOf, type ScreenRegistry, type TabRegistry } from '../../core/routes';

/**
 * Both routes of a pair share one import function, so opening either form loads the module that
 * serves both.
 */
const orderForms = () => import('./orderForms');
const addressForms = () => import('./addressForms');

/**
 * Each entry is a function, so nothing loads until it is called; screenOf picks one named export
 * where a module holds two screens.
 */
export const screens: ScreenRegistry = {
  Cart: () => import('./Cart'),
  SubmitOrderForm: () => import('./SubmitOrderForm'),
  PayOrder: () => import('./PayOrder'),
  AddressList: () => import('./AddressList'),
  ChooseAddress: () => import('./ChooseAddress'),
  AddressEdit: screenOf(addressForms, (m) => m.AddressEdit),
  AddressChooseCity: screenOf(addressForms, (m) => m.AddressChooseCity),
  OrderFormTab: () => import('./OrderFormTab'),
  OrderFormDetail: () => import('./OrderFormDetail'),
  OrderFormBack: screenOf(orderForms, (m) => m.OrderFormBack),
  OrderFormComment: screenOf(orderForms, (m) => m.OrderFormComment),
};

export const tabs: TabRegistry = {
  // The same module as the Cart route.
  Tab4: () => import('./Cart'),
};
