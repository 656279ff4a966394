/*
 * Checks that a screen whose loader fails can be loaded by touching the failure text.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LazyScreen, LOAD_FAILED_TEXT } from './lazyScreen';

test('a screen whose code cannot be fetched shows a retry, and a touch loads it again', async () => {
  const silence = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The loader reads this flag on each call, so clearing it makes the next attempt succeed.
  let fail = true;
  const loader = jest.fn(async () => {
    if (fail) throw new Error('chunk failed');
    return { default: () => <Text>loaded screen</Text> };
  });
  await render(<LazyScreen loader={loader} />);
  await act(async () => {});
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
  fail = false;
  await act(async () => fireEvent.press(screen.getByText(LOAD_FAILED_TEXT)));
  await act(async () => {});
  expect(screen.getByText('loaded screen')).toBeTruthy();
  // One failed call and one retry: the failure must not be kept as the final result.
  expect(loader).toHaveBeenCalledTimes(2);
  silence.mockRestore();
});
