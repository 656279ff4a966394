// The routes and tabs of this folder, loaded when first opened.
import type { ScreenRegistry, TabRegistry } from '../../app/routes';

export const screens: ScreenRegistry = {
  Login: () => import('./Login'),
};
export const tabs: TabRegistry = {};
