/*
 * Checks how the wrapped handle drops a repeated push: the raw handle is a fake that counts what
 * gets through. A repeat is dropped only when route and params match, less than `REPEAT_PUSH_MS`
 * has passed and the raw handle is not focused, so the tests vary these one by one. Route names
 * must be in the real screen registry, since a push to an unregistered one stops before the raw
 * handle.
 */
import { fakeNav } from '../testing';
import { REPEAT_PUSH_MS, wrapNavigation } from './navigation';

/** A stack handle as the navigator gives it, recording what reaches it. */
function rawHandle() {
  const raw = Object.assign(fakeNav(), { canGoBack: () => true });
  return { raw, nav: wrapNavigation(raw as any) };
}

// The wrapper measures the window with `Date.now()`, which the fake timers move along with
// `advanceTimersByTime`.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * The first row pairs this with a different function: callbacks compare as equal, because the key
 * writes every function as the same placeholder.
 */
const refresh = () => {};

describe('a push', () => {
  test.each([
    ['a double tap on "支付" of an order card', ['PayOrder', { id: [7], refresh }], ['PayOrder', { id: [7], refresh: () => {} }], 0, 1],
    ['a double tap on a goods cell', ['GoodsDetail', { id: 3, pic: 'a.png' }], ['GoodsDetail', { id: 3, pic: 'a.png' }], 50, 1],
    ['a tap that opens the login twice', ['Login', undefined], ['Login', undefined], REPEAT_PUSH_MS - 1, 1],
    ['another goods from the same list', ['GoodsDetail', { id: 3 }], ['GoodsDetail', { id: 4 }], 50, 2],
    ['another route', ['Setting', undefined], ['Profile', undefined], 50, 2],
    ['the same push once the window has passed', ['Setting', undefined], ['Setting', undefined], REPEAT_PUSH_MS, 2],
  ] as const)('%s', (_what, first, second, after, pushed) => {
    const { raw, nav } = rawHandle();
    nav.push(...(first as [any, any]));
    raw.emit('blur');
    // The window's end is exclusive: at 999 ms the repeat is dropped, at 1000 ms it goes through.
    jest.advanceTimersByTime(after);
    nav.push(...(second as [any, any]));
    expect(raw.push).toHaveBeenCalledTimes(pushed);
    expect(raw.push.mock.calls[0]).toEqual([first[0], first[1]]);
  });

  test('opens again at once after the user came back from it', () => {
    const { raw, nav } = rawHandle();
    nav.push('PayOrder', { id: [7] });
    raw.emit('blur');
    jest.advanceTimersByTime(250);
    // Only 250 ms have passed, well inside the window; being focused again is what lets the push
    // through.
    raw.emit('focus');
    nav.push('PayOrder', { id: [7] });
    expect(raw.push).toHaveBeenCalledTimes(2);
  });

  test('each screen\'s handle keeps its own pushes', () => {
    const a = rawHandle();
    const b = rawHandle();
    a.nav.push('Cart');
    b.nav.push('Cart');
    expect(a.raw.push).toHaveBeenCalledTimes(1);
    expect(b.raw.push).toHaveBeenCalledTimes(1);
  });

  test('params that cannot be compared are never taken for the same push', () => {
    const { raw, nav } = rawHandle();
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on the cycle, so the push gets a null key, which matches nothing and
    // also clears the remembered push.
    cyclic.self = cyclic;
    nav.push('GoodsDetail', cyclic as any);
    nav.push('GoodsDetail', cyclic as any);
    expect(raw.push).toHaveBeenCalledTimes(2);
  });
});
