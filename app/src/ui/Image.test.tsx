/*
 * Renders the picture component with React Native's size lookup stubbed, and checks when the size
 * is asked for, what height follows and which source reaches the host view. The stub stores each
 * question instead of answering it. A test can therefore look at the style before the answer, then
 * send a success or a failure itself and look again.
 */
import React from 'react';
import { Image as RNImage, StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Image } from './Image';
import { images } from './images';

type Answer = { ok?: [number, number]; fail?: boolean };
let getSize: jest.SpyInstance;
/**
 * One entry for each getSize call of the current test, in call order.
 */
let answers: ((a: Answer) => void)[];

beforeEach(() => {
  answers = [];
  getSize = jest.spyOn(RNImage, 'getSize').mockImplementation(((uri: string, ok: (w: number, h: number) => void, fail: (e: unknown) => void) => {
    answers.push((a) => (a.fail ? fail(new Error('no')) : ok(...a.ok!)));
  }) as never);
});
afterEach(() => getSize.mockRestore());

/**
 * Answers every question stored so far, inside act so that the resulting state is rendered before
 * the next expectation.
 */
const answer = (a: Answer) => act(async () => answers.forEach((f) => f(a)));
const all = { includeHiddenElements: true };
const remote = () => screen.getByTestId('pic', all);
const shown = remote;
/** host picture views in the rendered tree */
const pictureViews = () => {
  // Null and text count 0, an array is the sum of its items, and a node counts itself if it is an
  // Image, plus its children.
  const count = (n: unknown): number =>
    !n || typeof n !== 'object' ? 0 : Array.isArray(n) ? n.reduce((k: number, c) => k + count(c), 0) : ((n as { type: string }).type === 'Image' ? 1 : 0) + count((n as { children?: unknown }).children);
  return count(screen.toJSON());
};
/**
 * Flattening makes a plain style and a style array compare alike; a height that was not set reads
 * as undefined.
 */
const size = () => {
  const s = StyleSheet.flatten(shown().props.style);
  return { width: s.width, height: s.height };
};

test('a remote picture of 600 × 300 shown 375 wide takes the height 187.5, asked once', async () => {
  await render(<Image testID="pic" source={{ uri: 'http://127.0.0.1/banner.png' }} style={{ width: 375 }} />);
  expect(getSize).toHaveBeenCalledWith('http://127.0.0.1/banner.png', expect.any(Function), expect.any(Function));
  expect(size()).toEqual({ width: 375, height: undefined });
  await answer({ ok: [600, 300] });
  // 375 × 300 / 600 = 187.5.
  expect(size()).toEqual({ width: 375, height: 187.5 });

  await screen.rerender(<Image testID="pic" source={{ uri: 'http://127.0.0.1/other.png' }} style={{ width: 375 }} />);
  // A new address in the same mounted view neither asks again nor drops the height already found.
  expect(getSize).toHaveBeenCalledTimes(1);
  expect(size()).toEqual({ width: 375, height: 187.5 });
});

// Each row breaks one condition for asking: the height must be open, the width a number, and the
// source a remote, non-empty address.
test.each([
  ['width and height given', { uri: 'http://127.0.0.1/a.png' }, { width: 375, height: 100 }],
  ['no numeric width', { uri: 'http://127.0.0.1/a.png' }, { width: '100%' as const }],
  ['a shipped picture', images.logo, { width: 375 }],
  ['an empty address', { uri: '' }, { width: 375 }],
])('%s: the size is never asked and the style is kept', async (_, source, style) => {
  await render(<Image testID="pic" source={source} style={style} />);
  expect(getSize).not.toHaveBeenCalled();
  expect(StyleSheet.flatten(shown().props.style)).toEqual(style);
});

test('a failure to learn the size is silent and keeps the style', async () => {
  await render(<Image testID="pic" source={{ uri: 'http://127.0.0.1/a.png' }} style={{ width: 200 }} />);
  await answer({ fail: true });
  expect(size()).toEqual({ width: 200, height: undefined });
});

test('a remote picture is one picture view whose default source is the placeholder; shipped ones get none', async () => {
  await render(<Image testID="pic" source={{ uri: 'http://127.0.0.1/a.png' }} style={{ width: 100, height: 100 }} resizeMode="contain" />);
  expect(pictureViews()).toBe(1);
  // toBe compares identity, so this has to be the shipped placeholder itself and not a copy.
  expect(remote().props.defaultSource).toBe(images.loadingImg);
  expect(remote().props.source).toEqual({ uri: 'http://127.0.0.1/a.png' });
  expect(remote().props.resizeMode).toBe('contain'); // other settings reach the picture view
  expect(StyleSheet.flatten(remote().props.style)).toEqual({ width: 100, height: 100 });

  // The same mounted component now takes its shipped branch, which must not carry the placeholder
  // over.
  await screen.rerender(<Image testID="pic" source={images.logo} style={{ width: 100, height: 100 }} />);
  expect(pictureViews()).toBe(1);
  expect(remote().props.defaultSource).toBeUndefined();
  expect(remote().props.source).toBe(images.logo);
});
