// The same library stack as the client (navigation stack and tabs, redux, svg) with one trivial
// screen: the yardstick for what the client's own start path adds to the first download.
import React, { Suspense, lazy } from 'react';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';
import { Provider } from 'react-redux';
import { SvgXml } from 'react-native-svg';

const store = legacy_createStore((s = { ok: true }) => ({ ...s }), applyMiddleware(thunk));
const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();
const dot = '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="10" fill="#0099e5"/></svg>';

// the plain list is fetched only when asked for, so the bare first load stays the yardstick
const PlainList = lazy(() => import('./plain-list'));
const params = typeof location === 'undefined' ? new URLSearchParams() : new URLSearchParams(location.search);

function Hello() {
  if (params.has('plain')) {
    return (
      <Suspense fallback={<Text>loading</Text>}>
        <PlainList columns={Number(params.get('plain')) || 1} count={Number(params.get('count')) || 60} virtual={params.has('virtual')} />
      </Suspense>
    );
  }
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <SvgXml xml={dot} width={24} height={24} />
      <Text>bare app</Text>
    </View>
  );
}

function Shell() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => <Text>tabs</Text>}>
      <Tabs.Screen name="One" component={Hello} />
    </Tabs.Navigator>
  );
}

function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
          <Stack.Screen name="Shell" component={Shell} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

registerRootComponent(App);
