// The routes and tabs of this folder, loaded when first opened. The home tab is the first screen
// after start-up, so it ships with the start-up code rather than in a chunk of its own (a chunk
// would also pull in the code the other screens share); it is run only when asked for, so that
// the start screen draws before the home's code (and the UI kit under it) has run.
import type { ScreenRegistry, TabRegistry } from '../../core/routes';

export const screens: ScreenRegistry = {
  Location: () => import('./Location'),
};
export const tabs: TabRegistry = {
  Tab1: () => Promise.resolve().then(() => require('./Home')),
  Tab3: () => import('./Discover'),
};
