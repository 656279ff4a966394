import 'expo';
import { AppRegistry, Platform } from 'react-native';
import Root from './src/app/Root';
import { OverlayRoot } from './src/app/OverlayRoot';

export const APP_NAME = 'tavok';

// every registered root draws the overlay hosts above itself
AppRegistry.setWrapperComponentProvider(() => OverlayRoot);
AppRegistry.registerComponent(APP_NAME, () => Root);
// Expo's native shell opens the component registered as "main"
AppRegistry.registerComponent('main', () => Root);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
