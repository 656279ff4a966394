/*
 * Checks one lifecycle contract against both ways of writing a screen: a class extending
 * ScreenBase and a function calling useScreenHooks. Each factory builds a screen whose hooks
 * append their names to a log array, and the shared describe.each body drives it with a fake
 * navigation handle and the fake back button. The order of calls is then read from that log.
 */
import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { ScreenBase, useScreenHooks } from './ScreenBase';
import { fakeNav, type FakeNav } from '../testing';
import * as back from '../platform/backButton/fake';


/**
 * `consume` is what the back hook answers: true stops the press at this screen, false lets it go
 * on to the handlers below.
 */
function makeClassScreen(log: string[], consume = false) {
  return class Logged extends ScreenBase<{ navigation?: FakeNav }> {
    _didMount = () => void log.push('didMount');
    _didFocus = () => void log.push('didFocus');
    _willBlur = () => void log.push('willBlur');
    _willUnmount = () => void log.push('willUnmount');
    _onBackButton = () => {
      log.push('back');
      return consume;
    };
    _render() {
      return <Text>screen</Text>;
    }
  };
}

function makeHookScreen(log: string[], consume = false) {
  return function Hooked({ navigation }: { navigation?: FakeNav }) {
    useScreenHooks(navigation, {
      _didMount: () => void log.push('didMount'),
      _didFocus: () => void log.push('didFocus'),
      _willBlur: () => void log.push('willBlur'),
      _willUnmount: () => void log.push('willUnmount'),
      _onBackButton: () => {
        log.push('back');
        return consume;
      },
    });
    return <Text>screen</Text>;
  };
}

describe.each([
  ['a class on ScreenBase', makeClassScreen],
  ['a function with useScreenHooks', makeHookScreen],
])('%s', (_name, make) => {
  test('runs didMount before didFocus, then blur, focus and unmount in order', async () => {
    const log: string[] = [];
    const Screen = make(log);
    const nav = fakeNav();
    const view = await render(<Screen navigation={nav} />);
    expect(log).toEqual(['didMount', 'didFocus']);
    nav.emit('blur');
    nav.emit('focus');
    await view.unmount();
    // The last willBlur has no blur event behind it: unmounting a screen that is still focused
    // blurs it first.
    expect(log).toEqual(['didMount', 'didFocus', 'willBlur', 'didFocus', 'willBlur', 'willUnmount']);
  });

  test('only the top screen is asked about the back button, and only while focused', async () => {
    const log: string[] = [];
    const Screen = make(log, true);
    const nav = fakeNav();
    const view = await render(<Screen navigation={nav} />);
    expect(back.press()).toBe(false); // consumed: the app stays
    nav.emit('blur');
    expect(back.press()).toBe(true); // covered: not asked, the press goes on
    // One entry after two presses: the second came while the screen was blurred, when its handler
    // had been taken off.
    expect(log.filter((l) => l === 'back')).toHaveLength(1);
    nav.emit('focus');
    await view.unmount();
    expect(back.handlers).toHaveLength(0);
  });

  test('a press the screen does not consume goes on down the chain', async () => {
    const log: string[] = [];
    const Screen = make(log, false);
    const below = jest.fn(() => true);
    // Added before the screen mounts, so it lies below the screen's own handler and is asked after
    // it. Its true consumes the press, which is why press() gives false.
    back.handlers.push(below);
    await render(<Screen navigation={fakeNav()} />);
    expect(back.press()).toBe(false);
    expect(log).toContain('back');
    expect(below).toHaveBeenCalledTimes(1);
  });

  test('without a navigation handle: mounted, but no focus and no back button', async () => {
    const log: string[] = [];
    const Screen = make(log);
    await render(<Screen />);
    // With no handle there are no focus events and no isFocused() to ask, so mounting ends after
    // didMount and no back handler is added.
    expect(log).toEqual(['didMount']);
    expect(back.handlers).toHaveLength(0);
  });
});
