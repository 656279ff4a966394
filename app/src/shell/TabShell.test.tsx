/*
 * Mounts the tab shell in a navigation container of its own, with a fake handle in place of the
 * main stack's, and checks the tab bar, the back button and the hiding of tabs. Fake timers drive
 * the exit window, whose length is compared with the clock. Tabs draw as empty pages unless a test
 * puts loaders into the mocked registry before mounting.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import TabShell, { EXIT_NOTICE } from './TabShell';
import { tabRegistry } from './registry';
import { fakeNav } from '../testing';
import * as back from '../platform/backButton/fake';
import * as toast from '../platform/toast/fake';
import * as statusBar from '../platform/statusBar/fake';

jest.mock('./registry', () => ({ screenRegistry: {}, tabRegistry: {} }));

beforeEach(() => {
  jest.useFakeTimers();
  // The mocked table is one object shared by the whole file, so it is emptied in place; loaders
  // left by one test would otherwise show up in the next.
  for (const tab of Object.keys(tabRegistry)) delete tabRegistry[tab as keyof typeof tabRegistry];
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
    ['首页', '分类', '发现', '购物车', '我的'].forEach((name, i) => expect(tabs[i]).toHaveAccessibleName(name));
    expect(tabs[0]).toBeSelected();
    expect(tabs[1]).not.toBeSelected();
    expect(statusBar.calls).toContain('content:dark:animated');
  });

  test('two presses 1 s apart: the first warns, the second quits', async () => {
    await mountShell();
    // The shell answers true when it has handled the press, and press() then gives false; true
    // means the press went on to the platform.
    expect(back.press()).toBe(false);
    expect(toast.shown).toEqual([EXIT_NOTICE]);
    await act(async () => void jest.advanceTimersByTime(1000));
    // 1000 ms lies inside the 2500 ms window, so the shell lets the press through and shows no
    // second notice.
    expect(back.press()).toBe(true);
    expect(toast.shown).toHaveLength(1);
  });

  test('two presses 3 s apart both warn and the app stays', async () => {
    await mountShell();
    expect(back.press()).toBe(false);
    // By 3000 ms the reset timer, due at 2500 ms, has cleared the first warning, so the next press
    // counts as a first one again.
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

  test('a tab not shown leaves the layout and the accessibility tree, and keeps its state', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <Text onPress={() => setN(n + 1)}>{`首页计数${n}`}</Text>;
    }
    tabRegistry.Tab1 = async () => ({ default: Counter });
    tabRegistry.Tab2 = async () => ({ default: () => <Text>分类内容</Text> });
    await mountShell();
    // Lets the loader's promise settle so that the tab's own screen replaces the placeholder.
    await act(async () => {});
    await fireEvent.press(screen.getByText('首页计数0'));
    expect(screen.getByText('首页计数1')).toBeVisible();

    await fireEvent.press(screen.getByRole('tab', { name: '分类' }));
    await act(async () => {});
    expect(screen.getByText('分类内容')).toBeVisible();
    // still mounted, with its count, but neither drawn nor found by a screen reader
    const home = screen.getByText('首页计数1', { includeHiddenElements: true });
    expect(home).not.toBeVisible();
    expect(screen.queryByText('首页计数1')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    // The count is still 1; a tab mounted anew would start from 0.
    expect(screen.getByText('首页计数1')).toBeVisible();
    expect(screen.queryByText('分类内容')).toBeNull();
  });
});
