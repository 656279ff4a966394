import './src/shell/expoRuntime';
import React from 'react';
import { AppRegistry, InteractionManager, Platform } from 'react-native';
import Root from './src/shell/Root';
import { OverlayRoot } from './src/shell/OverlayRoot';

export const APP_NAME = 'tavok';

/** Every root registered with the platform draws the overlay hosts above itself. */
export function withOverlays(Component: React.ComponentType) {
  return function WithOverlays() {
    return React.createElement(OverlayRoot, null, React.createElement(Component));
  };
}

const App = withOverlays(Root);
AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's native shell opens the component registered as "main"
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  // The web's InteractionManager runs its queue (a list drawing the rows of a new page, among
  // others) in idle callbacks, and Chromium gives none while the page keeps scrolling: a list
  // flicked fast showed its spinner until the flicking stopped. With a deadline it runs on timers,
  // still after the running interactions (a screen transition), yielding after 10 ms.
  InteractionManager.setDeadline(10);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
