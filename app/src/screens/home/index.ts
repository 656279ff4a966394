// The routes and tabs of this folder, loaded when first opened.
import type { ScreenRegistry, TabRegistry } from '../../app/routes';

export const screens: ScreenRegistry = {
  Location: () => import('./Location'),
};
export const tabs: TabRegistry = {
  Tab1: () => import('./Home'),
  Tab3: () => import('./Discover'),
};
