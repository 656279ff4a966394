// The routes and tabs of this folder, loaded when first opened. The home tab is the first screen
// after start-up, so it ships with the start-up code rather than in a chunk of its own (a chunk
// would also pull in the code the other screens share).
import type { ScreenRegistry, TabRegistry } from '../../core/routes';
import * as home from './Home';

export const screens: ScreenRegistry = {
  Location: () => import('./Location'),
};
export const tabs: TabRegistry = {
  Tab1: () => Promise.resolve(home),
  Tab3: () => import('./Discover'),
};
