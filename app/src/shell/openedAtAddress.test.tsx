// A shop or order whose read fails: inside the app an empty page without header; opened at its
// address (the page's start stack) the header's back control, which goes to the home tab.
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { NavigationRouteContext } from '@react-navigation/native';
import { fakeNav, FAILED_REPLIES, installFakeServer, json, renderWithStore, settle, type FakeServer, type Reply } from '../testing';
import { markOpenedAtAddress } from '../core/webAddress';
import type { AnyScreen, RouteName } from '../core/routes';
import StoreTab from '../screens/catalog/StoreTab';
import OrderFormDetail from '../screens/shopping/OrderFormDetail';

let server: FakeServer;
// A new fake server for each test, so a reply set up in one does not answer the reads of the next.
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

/**
 * Makes each route key unique (`StoreTab-1`, then `StoreTab-2`). The opened-at-address mark goes
 * by key, so a reused key could mix up a marked screen with an unmarked one.
 */
let n = 0;
async function open(Screen: AnyScreen, name: RouteName, path: 'shop/getShopInfo' | 'order/orderDetail', reply: Reply, atAddress: boolean) {
  // The reply and the mark are both in place before the render, since the screen may read its data
  // and its route as soon as it mounts.
  server.on(path, reply);
  const route = { key: `${name}-${++n}`, name, params: { id: 99999 } };
  if (atAddress) markOpenedAtAddress(route.key);
  const nav = fakeNav();
  // There is no navigator here, so the route is supplied through the context as well as the prop,
  // for code that looks it up with a navigation hook.
  await renderWithStore(
    <NavigationRouteContext.Provider value={route as never}>
      <Screen navigation={nav} route={route} />
    </NavigationRouteContext.Provider>,
  );
  await settle();
  return nav;
}

const SCREENS: [string, AnyScreen, RouteName, 'shop/getShopInfo' | 'order/orderDetail'][] = [
  ['a shop', StoreTab, 'StoreTab', 'shop/getShopInfo'],
  ['an order', OrderFormDetail, 'OrderFormDetail', 'order/orderDetail'],
];

describe.each(SCREENS)('%s that cannot be read', (_what, Screen, name, path) => {
  test.each(FAILED_REPLIES)('opened at its address (%s): the back control goes to the home tab', async (_case, reply) => {
    const nav = await open(Screen, name, path, reply, true);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The handle's `navigate` takes a tab name and leads to the shell. Comparing the whole call
    // list also rules out a second call from one press.
    expect(nav.navigate.mock.calls).toEqual([['Tab1']]);
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  test('inside the app: nothing at all, no header', async () => {
    await open(Screen, name, path, json({ code: 0, msg: '不存在' }), false);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // Looks for the bar itself too, as a header drawn without its back control would pass the
    // check above.
    expect(screen.queryByTestId('header-bar')).toBeNull();
  });
});
