import React from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import TabShell, { EXIT_NOTICE } from './TabShell';
import { fakeNav } from '../testing';
import * as back from '../platform/backButton/fake';
import * as toast from '../platform/toast/fake';
import * as statusBar from '../platform/statusBar/fake';

jest.mock('./registry', () => ({ screenRegistry: {}, tabRegistry: {} }));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function mountShell() {
  const nav = fakeNav();
  const view = await render(
    <NavigationContainer>
      <TabShell navigation={nav} route={{ key: 't', name: 'Tab' }} />
    </NavigationContainer>,
  );
  return { nav, view };
}

describe('the tab shell', () => {
  test('shows the five tabs, the first selected, and sets dark status-bar content', async () => {
    const { view } = await mountShell();
    const tabs = view.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['首页', '分类', '发现', '购物车', '我的']);
    expect(tabs[0].props.accessibilityState).toMatchObject({ selected: true });
    expect(tabs[1].props.accessibilityState).toMatchObject({ selected: false });
    expect(statusBar.calls).toContain('content:dark:animated');
  });

  test('two presses 1 s apart: the first warns, the second quits', async () => {
    await mountShell();
    expect(back.press()).toBe(false);
    expect(toast.shown).toEqual([EXIT_NOTICE]);
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(back.press()).toBe(true);
    expect(toast.shown).toHaveLength(1);
  });

  test('two presses 3 s apart both warn and the app stays', async () => {
    await mountShell();
    expect(back.press()).toBe(false);
    await act(async () => void jest.advanceTimersByTime(3000));
    expect(back.press()).toBe(false);
    expect(toast.shown).toEqual([EXIT_NOTICE, EXIT_NOTICE]);
  });

  test('a screen above the shell takes the press; the shell is not asked', async () => {
    const { nav } = await mountShell();
    nav.emit('blur');
    const detail = jest.fn(() => true);
    back.handlers.push(detail);
    expect(back.press()).toBe(false);
    expect(toast.shown).toHaveLength(0);
  });
});
