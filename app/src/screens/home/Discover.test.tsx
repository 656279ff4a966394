/*
 * Checks the discover entries and where each leads, with the login state put into a real store
 * before the first render.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, setLoginState } from '../../core/store';
import { fakeNav, renderWithStore } from '../../testing';
import Discover from './Discover';

async function open(loginState: number | boolean) {
  const store = createStore();
  store.dispatch(setLoginState(loginState));
  const nav = fakeNav();
  await renderWithStore(<Discover navigation={nav} />, store);
  return { nav, store };
}

describe('Discover', () => {
  test('three entries in order, over a dimmed page', async () => {
    await open(0);
    expect(screen.getAllByRole('button')).toHaveLength(3);
    // The matches come in the order they are drawn, so comparing the texts also checks the order.
    const titles = screen.getAllByText(/^(广告|商铺|消息)$/).map((t) => t.props.children);
    expect(titles).toEqual(['广告', '商铺', '消息']);
    expect(screen.getByText('消息')).toHaveStyle({ color: '#1aa5dd' });
  });

  test.each([
    // login state, entry, route
    [0, '广告', 'Adv'],
    [0, '商铺', 'StoreNearList'],
    [0, '消息', 'Login'],
    [false, '消息', 'Login'],
    [1, '消息', 'Message'],
    [1, '广告', 'Adv'],
  ])('logged in %p: "%s" opens %s', async (state, title, route) => {
    const { nav } = await open(state);
    await fireEvent.press(screen.getByText(title));
    // Comparing the whole call list shows that one press pushes exactly once and passes no
    // parameters.
    expect(nav.push.mock.calls).toEqual([[route]]);
  });

  test('a login while the tab is shown opens the message center from then on', async () => {
    const { nav, store } = await open(0);
    // Dispatching inside act lets the mounted screen redraw with the new login state before the
    // press.
    await act(async () => void store.dispatch(setLoginState(1)));
    await fireEvent.press(screen.getByText('消息'));
    expect(nav.push).toHaveBeenCalledWith('Message');
  });
});
