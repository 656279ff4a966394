// The one stack of full screens, starting at Guide.
import React from 'react';
import { createStackNavigator, type StackNavigationOptions, type StackScreenProps } from '@react-navigation/stack';
import type { AnyScreen, RootStackParamList, RouteName } from '../core/routes';
import { LOGIN_ONLY, ROUTE_NAMES } from '../core/routes';
import { screenRegistry } from './registry';
import { wrapNavigation } from './navigation';
import { cardStyleInterpolator, transitionSpec } from './transition';
import { LazyScreen } from './lazyScreen';
import { ScreenFrame } from './ScreenFrame';
import { LoginGate } from './LoginGate';
import Guide from './Guide';
import TabShell from './TabShell';

const Stack = createStackNavigator<RootStackParamList>();

const screenOptions: StackNavigationOptions = {
  headerShown: false,
  // the stack leaves animations off on the web unless asked
  animation: 'default',
  cardStyleInterpolator,
  transitionSpec: { open: transitionSpec, close: transitionSpec },
  cardOverlayEnabled: false,
  // flex: on the web the stack lets an active card grow past the window for the page to scroll;
  // a screen's own lists must scroll instead, under a header that stays put
  cardStyle: { backgroundColor: '#fff', flex: 1 },
};

type AnyScreenProps = StackScreenProps<RootStackParamList, RouteName>;

function hosted(Component: AnyScreen) {
  return function Hosted({ navigation, route }: AnyScreenProps) {
    return (
      <ScreenFrame>
        <Component navigation={wrapNavigation(navigation)} route={route} />
      </ScreenFrame>
    );
  };
}

const builtIn: Partial<Record<RouteName, React.ComponentType<AnyScreenProps>>> = {
  Guide: hosted(Guide),
  Tab: hosted(TabShell),
};

const lazyHosts = new Map<RouteName, React.ComponentType<AnyScreenProps>>();
function lazyHost(name: RouteName): React.ComponentType<AnyScreenProps> {
  let host = lazyHosts.get(name);
  if (!host) {
    const loader = screenRegistry[name]!;
    const gated = LOGIN_ONLY.has(name);
    host = function LazyHosted({ navigation, route }: AnyScreenProps) {
      const nav = wrapNavigation(navigation);
      const screen = <LazyScreen loader={loader} navigation={nav} route={route} />;
      return <ScreenFrame>{gated ? <LoginGate navigation={nav}>{screen}</LoginGate> : screen}</ScreenFrame>;
    };
    lazyHosts.set(name, host);
  }
  return host;
}

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Guide" screenOptions={screenOptions}>
      {ROUTE_NAMES.filter((name) => builtIn[name] || screenRegistry[name]).map((name) => (
        <Stack.Screen key={name} name={name} component={builtIn[name] ?? lazyHost(name)} />
      ))}
    </Stack.Navigator>
  );
}
