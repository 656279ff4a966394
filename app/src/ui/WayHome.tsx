// What a screen whose opening read has not brought anything draws above its empty page. Inside the
// app nothing: the user goes back the way they came. Opened at its address (a fresh tab, a link
// from elsewhere) there is nothing of the app behind it, so the header's back control is there,
// and it goes to the home tab.
import React, { useContext } from 'react';
import { NavigationRouteContext } from '@react-navigation/native';
import { openedAtAddressKey } from '../core/webAddress';
import type { Nav } from '../core/routes';
import { Header } from './Header';

export function WayHome({ navigation }: { navigation: Nav }) {
  const routeKey = useContext(NavigationRouteContext)?.key;
  if (!openedAtAddressKey(routeKey)) return null;
  return <Header navigation={navigation} leftFunc={() => navigation.navigate('Tab1')} />;
}
