/*
 * Drives the login gate through a real store and a fake navigation handle whose `focus` and `blur`
 * events the tests emit by hand. Each test opens the gate in a chosen login and focus state,
 * changes the store or emits events, then checks whether the child text is drawn and what was
 * pushed or popped. The gate reads the login from the store at its decision points without
 * subscribing, so the order of dispatch and event matters.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { deferred, fakeNav, renderWithStore, settle, type FakeNav } from '../testing';
import { createStore, setLoginState } from '../core/store';
import { LoginGate } from './LoginGate';
import { trackStartLogin } from './startLogin';

async function open({ loggedIn = false, focused = true } = {}) {
  const store = createStore();
  // Must come before the render: the gate takes its first phase from the store in its state
  // initializer, and a login dispatched later would find it already `waiting`.
  if (loggedIn) store.dispatch(setLoginState(1));
  const nav: FakeNav = fakeNav(focused);
  await renderWithStore(
    <LoginGate navigation={nav}>
      <Text>我的订单</Text>
    </LoginGate>,
    store,
  );
  await settle();
  return { store, nav };
}

const shown = () => screen.queryByText('我的订单') !== null;

describe('the guard of the login-only screens', () => {
  test('a logged-in user sees the screen at once, and a logout later changes nothing', async () => {
    const { store, nav } = await open({ loggedIn: true });
    expect(shown()).toBe(true);
    await act(async () => void store.dispatch(setLoginState(false)));
    await act(async () => nav.emit('focus'));
    expect(shown()).toBe(true);
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  test('logged out: Login first; back from it logged in, the screen opens', async () => {
    const { store, nav } = await open();
    expect(shown()).toBe(false);
    expect(nav.push.mock.calls).toEqual([['Login']]);
    await act(async () => nav.emit('blur'));
    // The dispatch alone opens nothing. The gate looks at the store again only in its `focus`
    // listener, so the login has to be there before the next line emits.
    await act(async () => void store.dispatch(setLoginState(1)));
    await act(async () => nav.emit('focus'));
    expect(shown()).toBe(true);
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  test('leaving Login without logging in leaves the screen too, once', async () => {
    const { nav } = await open();
    await act(async () => nav.emit('blur'));
    await act(async () => nav.emit('focus'));
    expect(shown()).toBe(false);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the saved login succeeds', true, []],
    ['the saved login fails', false, [['Login']]],
  ])('while the start logs in, the screen waits for it: %s', async (_what, succeeds, pushes) => {
    // Both rows resolve this promise, the failed login too: the gate takes from it only that the
    // start is over, and reads the outcome from the store. Hence the dispatch before `resolve()`.
    const login = deferred<void>();
    trackStartLogin(login.promise);
    const { store, nav } = await open();
    expect(shown()).toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
    if (succeeds) store.dispatch(setLoginState(1));
    await act(async () => login.resolve());
    await settle();
    expect(shown()).toBe(succeeds);
    expect(nav.push.mock.calls).toEqual(pushes);
  });

  test.each([
    ['still logged out: Login then', false, [['Login']]],
    ['logged in meanwhile (by the Login above it): open', true, []],
  ])('a screen under another decides when the user comes to it: %s', async (_what, logsIn, pushes) => {
    const { store, nav } = await open({ focused: false });
    expect(nav.push).not.toHaveBeenCalled();
    // Comes after `open()` has settled with the screen unfocused, so the gate is already listening
    // for `focus`. Logged in any earlier, it would open without waiting for that event.
    if (logsIn) store.dispatch(setLoginState(1));
    await act(async () => nav.emit('focus'));
    expect(nav.push.mock.calls).toEqual(pushes);
    expect(shown()).toBe(logsIn);
    // once decided, a later logout and return change nothing
    await act(async () => void store.dispatch(setLoginState(false)));
    await act(async () => nav.emit('blur'));
    await act(async () => nav.emit('focus'));
    expect(nav.push.mock.calls).toEqual(pushes);
  });
});
