import './src/shell/expoRuntime';
import React from 'react';
import { AppRegistry, Platform } from 'react-native';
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
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
