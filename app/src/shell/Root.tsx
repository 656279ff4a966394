// The root: one store, the status bar, and the route navigator.
import React, { useState } from 'react';
import { Provider } from 'react-redux';
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createStore } from '../core/store';
import { keepNoticeSocket } from '../core/noticeSocket';
import { AppNavigator } from './AppNavigator';
import { statusBar } from '../platform/statusBar';
import { backButton } from '../platform/backButton';
import { wechat } from '../platform/wechat';
import { serviceWorker } from '../platform/serviceWorker';
import { Geolocation } from '../platform/geolocation';
import { lookupAddress } from '../core/endpoints/geo';
import { config } from '../config';

import { navigationRef, stackChanged } from './stack';

export { navigationRef };

// Registered before any screen, so it is asked last: with no screen consuming the press, the top
// screen closes; at the bottom of the stack the press goes on to the platform.
backButton.add(() => {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return false;
});

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fff' } };

export default function Root() {
  const [store] = useState(() => {
    serviceWorker.begin();
    wechat.register(config.wechatAppId);
    Geolocation.setAddressLookup(lookupAddress);
    statusBar.setTranslucent();
    statusBar.setContent('dark');
    const created = createStore();
    // for as long as the app runs: it follows the login itself
    keepNoticeSocket(created);
    return created;
  });
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          // the page's title and the browser's history follow the stack through ./stack
          documentTitle={{ enabled: false }}
          onReady={stackChanged}
          onStateChange={stackChanged}
        >
          <AppNavigator />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>
  );
}
