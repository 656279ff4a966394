/*
 * Checks how a picture gets its height and its address, by rendering `Image` and reading the props
 * that reach the host picture view. `RNImage.getSize` is replaced by a mock that holds its
 * callbacks back, so a test can look at the state before the size is known and then release it
 * with `answer`. The second half fixes the pixel ratio and checks the `?w=` width chosen for this
 * server's pictures, both through `keptWidth` and `sizedUri` directly and through rendered boxes.
 */
import React from 'react';
import { Image as RNImage, PixelRatio, StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Image } from './Image';
import { images } from './images';
import { keptWidth, sizedUri } from './imageSizing';
import { config } from '../config';

/**
 * `ok` is the picture's width and height, in that order; `fail` wins when both are given. One of
 * the two is needed, since `ok` is spread without a check.
 */
type Answer = { ok?: [number, number]; fail?: boolean };
let getSize: jest.SpyInstance;
let answers: ((a: Answer) => void)[];

beforeEach(() => {
  answers = [];
  // Nothing is answered here: each call only adds a function that settles it later, which keeps
  // the unanswered state observable.
  getSize = jest.spyOn(RNImage, 'getSize').mockImplementation(((uri: string, ok: (w: number, h: number) => void, fail: (e: unknown) => void) => {
    answers.push((a) => (a.fail ? fail(new Error('no')) : ok(...a.ok!)));
  }) as never);
});
afterEach(() => getSize.mockRestore());

/**
 * Settles every call made so far in the test, not just the latest, and the list is not emptied.
 * `act` lets the resulting state updates render before the next expectation.
 */
const answer = (a: Answer) => act(async () => answers.forEach((f) => f(a)));
const all = { includeHiddenElements: true };
const remote = () => screen.getByTestId('pic', all);
const shown = remote;
/** host picture views in the rendered tree */
const pictureViews = () => {
  // Walks the rendered JSON, which may be null, a text, one node or an array of nodes, and adds up
  // the nodes of host type `Image`.
  const count = (n: unknown): number =>
    !n || typeof n !== 'object' ? 0 : Array.isArray(n) ? n.reduce((k: number, c) => k + count(c), 0) : ((n as { type: string }).type === 'Image' ? 1 : 0) + count((n as { children?: unknown }).children);
  return count(screen.toJSON());
};
/**
 * Flattened because the style may arrive as an array; a height nobody set reads as undefined.
 */
const size = () => {
  const s = StyleSheet.flatten(shown().props.style);
  return { width: s.width, height: s.height };
};

// The height follows from the proportions: 375 × 300 / 600 = 187.5.
test('a remote picture of 600 × 300 shown 375 wide takes the height 187.5, asked once', async () => {
  await render(<Image testID="pic" source={{ uri: 'http://127.0.0.1/banner.png' }} style={{ width: 375 }} />);
  expect(getSize).toHaveBeenCalledWith('http://127.0.0.1/banner.png', expect.any(Function), expect.any(Function));
  expect(size()).toEqual({ width: 375, height: undefined });
  await answer({ ok: [600, 300] });
  expect(size()).toEqual({ width: 375, height: 187.5 });

  // A new address in the same mounted picture keeps the known proportions: no second question, and
  // the height does not jump.
  await screen.rerender(<Image testID="pic" source={{ uri: 'http://127.0.0.1/other.png' }} style={{ width: 375 }} />);
  expect(getSize).toHaveBeenCalledTimes(1);
  expect(size()).toEqual({ width: 375, height: 187.5 });
});

// Each row lacks one condition for asking: a missing height, a numeric width, a remote source, a
// non-empty address.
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
  expect(remote().props.defaultSource).toBe(images.loadingImg);
  expect(remote().props.source).toEqual({ uri: 'http://127.0.0.1/a.png' });
  expect(remote().props.resizeMode).toBe('contain'); // other settings reach the picture view
  expect(StyleSheet.flatten(remote().props.style)).toEqual({ width: 100, height: 100 });

  // Going from remote to shipped within one mounted component also shows that its hooks run in the
  // same order for both kinds.
  await screen.rerender(<Image testID="pic" source={images.logo} style={{ width: 100, height: 100 }} />);
  expect(pictureViews()).toBe(1);
  expect(remote().props.defaultSource).toBeUndefined();
  expect(remote().props.source).toBe(images.logo);
});

describe('this server’s pictures are asked for at the width of their box', () => {
  let ratio: jest.SpyInstance;
  beforeEach(() => {
    // Fixed at 2 so that the expected widths do not depend on the test environment's own ratio.
    ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
  });
  afterEach(() => ratio.mockRestore());
  const own = `${config.apiOrigin}/pictures/goods-1-0-0-0a.png`;

  // Box times ratio is rounded up to the next kept width: 61 × 2 = 122 passes 120 and takes 180,
  // while 250 × 3 = 750 fits exactly. 375 × 3 = 1125 exceeds the largest, so the address stays
  // without a width.
  test.each([
    // box in points, pixel ratio → width asked (null: the picture as it is)
    [60, 2, 120], [60, 3, 180], [61, 2, 180], [75, 2, 180], [75, 3, 240], [135, 2, 360], [135, 3, 540],
    [178, 2, 360], [178, 3, 540], [178, 1.75, 360], [40, 3, 120], [100 / 3, 3, 120], [250, 3, 750], [375, 2, 750], [375, 3, null], [1, 1, 120],
  ])('a box of %p at %p pixels a point takes %p', (box, dpr, width) => {
    expect(keptWidth(box, dpr)).toBe(width);
    expect(sizedUri(own, box, dpr)).toBe(width === null ? own : `${own}?w=${width}`);
  });

  // All rows use a 60 point box at ratio 2, so a sized address ends in `?w=120`. The row with
  // another port begins with the whole origin text, so a plain prefix comparison would wrongly
  // accept it.
  test.each([
    ['an upload', `${config.apiOrigin}/uploads/0123456789abcdef0123456789abcdef.jpg`, true],
    ['a path of this server', '/pictures/shop-1.png', true],
    ['another host', 'http://cdn.example/pictures/a.png', false],
    ['the same host on another port', `${config.apiOrigin}1/pictures/a.png`, false],
    ['an address that has a query already', `${own}?v=2`, false],
    ['another path of this server', `${config.apiOrigin}/avatar/default.png`, false],
    ['a folder below', `${config.apiOrigin}/pictures/a/b.png`, false],
    ['a barcode (always sent whole)', `${config.apiOrigin}/pictures/barcode-6901234567892.png`, false],
    ['a data address', 'data:image/png;base64,AAAA', false],
  ])('%s: sized %p', (_, uri, sized) => {
    expect(sizedUri(uri, 60, 2)).toBe(sized ? `${uri}?w=120` : uri);
  });

  // With no resize mode the larger side counts: 75 × 3 = 225 takes 240, where the width alone, 60
  // × 3 = 180, would take 180.
  test('a style with a size asks at once, at the larger side; the auto height asks for the size of that address', async () => {
    ratio.mockReturnValue(3);
    await render(<Image testID="pic" source={{ uri: own }} style={{ width: 60, height: 75 }} />);
    expect(remote().props.source).toEqual({ uri: `${own}?w=240` });
    await screen.rerender(<Image testID="pic" source={{ uri: own }} style={[{ width: 178 }, { height: 178 }]} />);
    expect(remote().props.source).toEqual({ uri: `${own}?w=540` });

    ratio.mockReturnValue(2);
    // A fresh mount rather than a rerender, so the 540 asked for above cannot carry over. 178 × 2
    // = 356 takes 360.
    await render(<Image testID="pic" source={{ uri: own }} style={{ width: 178 }} />);
    expect(remote().props.source).toEqual({ uri: `${own}?w=360` });
    expect(getSize).toHaveBeenCalledWith(`${own}?w=360`, expect.any(Function), expect.any(Function));
  });

  // The box straddles a kept width: 177.5 × 2 = 355 takes 360, but 187.5 × 2 = 375 already needs
  // 540. The expected width therefore tells which side was used.
  test.each([
    // a home goods cell at DPR 2: a stretched or contained picture is drawn at the box's width, a covering one at either side
    ['stretch', { resizeMode: 'stretch' as const }, 360],
    ['contain', { resizeMode: 'contain' as const }, 360],
    ['the style’s stretch', { style: { resizeMode: 'stretch' as const } }, 360],
    ['cover', { resizeMode: 'cover' as const }, 540],
    ['no mode (the platform covers)', {}, 540],
  ])('%s in a 177.5 × 187.5 box asks for %p', async (_, props, width) => {
    const { style, ...rest } = props as { style?: object };
    await render(<Image testID="pic" source={{ uri: own }} style={[{ width: 177.5, height: 187.5 }, style]} {...rest} />);
    expect(remote().props.source).toEqual({ uri: `${own}?w=${width}` });
  });

  // At ratio 2, 150 points take 360 and 300 points take 750. Going back to 100 points would need
  // only 240, yet the 750 address stays.
  test('a box without a size in its style shows the placeholder until laid out, then grows but never shrinks its width', async () => {
    const onLayout = jest.fn();
    await render(<Image testID="pic" source={{ uri: own }} style={{ width: '100%', aspectRatio: 1 }} onLayout={onLayout} />);
    expect(remote().props.source).toBe(images.loadingImg);
    expect(pictureViews()).toBe(1);
    // The test renderer performs no layout, so the handler is called by hand. `remote()` is looked
    // up anew each time to reach the handler of the latest render.
    const layout = (width: number, height: number) =>
      act(() => remote().props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
    await layout(150, 150);
    expect(remote().props.source).toEqual({ uri: `${own}?w=360` });
    expect(onLayout).toHaveBeenCalledTimes(1); // the caller's own handler still runs
    await layout(300, 300);
    expect(remote().props.source).toEqual({ uri: `${own}?w=750` });
    await layout(100, 100);
    expect(remote().props.source).toEqual({ uri: `${own}?w=750` });
  });

  // The same unsized box as above, but an address that cannot be sized gains nothing from waiting
  // for the layout, so no placeholder step is expected.
  test('other addresses go as they are, at once, whatever the box', async () => {
    await render(<Image testID="pic" source={{ uri: 'http://cdn.example/pictures/a.png' }} style={{ width: '100%', aspectRatio: 1 }} />);
    expect(remote().props.source).toEqual({ uri: 'http://cdn.example/pictures/a.png' });
  });
});
