import React from 'react';
import { ScrollView } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SCREEN_WIDTH, cpx } from '../core/theme';
import { fakeNav } from '../testing';
import { CAROUSEL_LATER_MS, Carousel } from './Carousel';
import { CarouselLoop } from './carouselLoop';

// The fake clock has to be in place before a loop is given its slides, since that is when the
// timer is armed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A strip that records its moves; `arrive` delivers the scroll event of where it now stands. */
function strip(slides: number) {
  const moves: { from: number; to: number; animated: boolean }[] = [];
  const view = {
    pos: 0,
    // The strip lands at once, animated or not. The move is noted before the position changes, so
    // that from is the page it left.
    scrollTo(page: number, animated: boolean) {
      moves.push({ from: view.pos, to: page, animated });
      view.pos = page;
    },
  };
  const loop = new CarouselLoop(view);
  loop.setSlides(slides);
  const arrive = () => loop.onScroll(view.pos);
  /** the slide the user sees: the copy shows the first */
  const shown = () => (view.pos === slides ? 1 : view.pos + 1);
  // The timer fires first and the arrival follows: with three slides the third step slides 2 to 3,
  // and only the arrival on 3 brings the jump back to 0.
  const step = (ms = 3000) => {
    jest.advanceTimersByTime(ms);
    arrive();
  };
  return { loop, view, moves, shown, step, arrive };
}

describe('the carousel loop', () => {
  test('three slides show 1, 2, 3, 1, 2, 3 at 3 s steps, always sliding forward', () => {
    const s = strip(3);
    const seen = [s.shown()];
    for (let i = 0; i < 5; i++) {
      s.step();
      seen.push(s.shown());
    }
    expect(seen).toEqual([1, 2, 3, 1, 2, 3]);
    // Jumps are left out: the five slides are 0-1, 1-2, 2-3, 0-1 and 1-2, each one page forward.
    const animated = s.moves.filter((m) => m.animated);
    expect(animated).toHaveLength(5);
    animated.forEach((m) => expect(m.to).toBe(m.from + 1));
    // from 3 the strip slides onto the copy, which at once jumps without animation to the first page
    expect(s.moves.slice(2, 4)).toEqual([
      { from: 2, to: 3, animated: true },
      { from: 3, to: 0, animated: false },
    ]);
    // the copy is never left standing
    expect(s.view.pos).not.toBe(3);
  });

  test('nothing moves between the 3 s steps', () => {
    const s = strip(3);
    jest.advanceTimersByTime(2999);
    expect(s.moves).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(s.moves).toEqual([{ from: 0, to: 1, animated: true }]);
  });

  test('one slide still slides every 3 s onto its copy, showing the same picture', () => {
    const s = strip(1);
    for (let i = 0; i < 3; i++) {
      s.step();
      expect(s.shown()).toBe(1);
    }
    // Page 1 is already the copy here, so each arrival jumps back to 0 and the next slide starts
    // from there again.
    expect(s.moves.filter((m) => m.animated)).toEqual([
      { from: 0, to: 1, animated: true },
      { from: 0, to: 1, animated: true },
      { from: 0, to: 1, animated: true },
    ]);
  });

  test('a step that would pass the copy first jumps to the first page, then slides to the second', () => {
    // the scroll event of the copy never came: the strip is still standing on it
    const s = strip(2);
    // Two steps without an arrival: 0 to 1, then 1 to 2, which is the copy when there are two
    // slides.
    jest.advanceTimersByTime(6000);
    expect(s.view.pos).toBe(2);
    // Emptied in place, because the view goes on pushing into this same array.
    s.moves.length = 0;
    jest.advanceTimersByTime(3000);
    expect(s.moves).toEqual([
      { from: 2, to: 0, animated: false },
      { from: 0, to: 1, animated: true },
    ]);
  });

  test('dragging stops the advance; 3 s after release it moves on from where the drag ended', () => {
    const s = strip(3);
    s.step(); // on slide 2
    s.loop.beginDrag();
    jest.advanceTimersByTime(10000);
    expect(s.moves).toHaveLength(1);
    // the finger takes the strip to slide 3 and lifts there
    s.view.pos = 2;
    s.loop.endDrag(2);
    // The 3 s count from the release, not from the step before the drag.
    jest.advanceTimersByTime(2999);
    expect(s.moves).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(s.moves.at(-1)).toEqual({ from: 2, to: 3, animated: true });
    expect(s.shown()).toBe(1);
  });

  test('a drag that ends on the copy jumps to the first page and goes on from there', () => {
    const s = strip(3);
    s.loop.beginDrag();
    s.view.pos = 3;
    s.loop.endDrag(3);
    // Ending the drag makes the jump itself; no scroll event has been delivered.
    expect(s.view.pos).toBe(0);
    expect(s.loop.page).toBe(0);
    s.step();
    expect(s.moves.at(-1)).toEqual({ from: 0, to: 1, animated: true });
  });

  test('no slides, no timer; destroying stops it', () => {
    const empty = strip(0);
    expect(jest.getTimerCount()).toBe(0);
    // With no slides, page 0 equals the slide count, so the arrival delivered here must not be
    // taken for one on the copy.
    empty.step();
    expect(empty.moves).toEqual([]);
    const s = strip(3);
    expect(jest.getTimerCount()).toBe(1);
    s.loop.destroy();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('Carousel', () => {
  const slides = [1, 2, 3].map((n) => ({ img: `http://127.0.0.1/b${n}.png`, url: { model: 12, data: { goods_id: n } } }));
  // The mock sits on the prototype and is shared by all mounted strips, so its calls pile up
  // across tests unless cleared.
  const scrollTo = (ScrollView as unknown as { prototype: { scrollTo: jest.Mock } }).prototype.scrollTo;
  // The page may be a fraction, for a strip caught between two pages.
  const offset = (page: number) => ({ nativeEvent: { contentOffset: { x: page * SCREEN_WIDTH, y: 0 } } });
  const lastScroll = () => scrollTo.mock.calls.at(-1)?.[0];

  beforeEach(() => scrollTo.mockClear());

  test('draws the slides and a copy of the first; a press follows the slide link', async () => {
    const nav = fakeNav();
    await render(<Carousel data={slides} navigation={nav} />);
    // The copy is hidden from accessibility, so it is counted only when hidden elements are
    // included; the plain query below finds three.
    const pages = screen.getAllByRole('button', { includeHiddenElements: true });
    expect(pages).toHaveLength(4);
    expect(screen.getAllByRole('button').map((p) => p.props.accessibilityLabel)).toEqual(['轮播图1', '轮播图2', '轮播图3']);
    await fireEvent.press(screen.getByLabelText('轮播图2'));
    expect(nav.push).toHaveBeenCalledWith('GoodsDetail', { id: 2 });
  });

  test('the strip advances, jumps back from the copy, pauses while dragged and stops when destroyed', async () => {
    await render(<Carousel data={slides} navigation={fakeNav()} />);
    // Mounting scrolls the strip to 0 by itself; that call is dropped so the counts below start
    // with the first advance.
    scrollTo.mockClear();
    await act(async () => void jest.advanceTimersByTime(3000));
    expect(lastScroll()).toEqual({ x: SCREEN_WIDTH, y: 0, animated: true });

    await fireEvent.scroll(screen.getByTestId('carousel'), offset(3));
    expect(lastScroll()).toEqual({ x: 0, y: 0, animated: false });
    // Well away from a whole page, so the event is ignored and the calls stay at two: the advance
    // and the jump.
    await fireEvent.scroll(screen.getByTestId('carousel'), offset(1.4));
    expect(scrollTo).toHaveBeenCalledTimes(2);

    await fireEvent(screen.getByTestId('carousel'), 'scrollBeginDrag', offset(1));
    await act(async () => void jest.advanceTimersByTime(9000));
    expect(scrollTo).toHaveBeenCalledTimes(2);
    // The nearest page to 1.8 is 2, so the next step goes to 3.
    await fireEvent(screen.getByTestId('carousel'), 'scrollEndDrag', offset(1.8));
    await act(async () => void jest.advanceTimersByTime(3000));
    expect(lastScroll()).toEqual({ x: 3 * SCREEN_WIDTH, y: 0, animated: true });

    // Once unmounted, the component's ref is empty and a timer still running would reach no
    // scrollTo, so the loop's tick is watched instead.
    const tick = jest.spyOn(CarouselLoop.prototype, 'tick');
    await screen.unmount();
    jest.advanceTimersByTime(9000);
    expect(tick).not.toHaveBeenCalled();
    tick.mockRestore();
  });

  test("only the first slide's picture is asked for at first; the others follow before the first step, or at once when a finger takes the strip", async () => {
    /** the addresses of the host pictures in the tree, in order */
    const asked = () => {
      const uris: string[] = [];
      // Goes depth first, so the addresses come out in page order; text nodes and an empty tree
      // end the walk.
      const walk = (n: unknown): void => {
        if (!n || typeof n !== 'object') return;
        if (Array.isArray(n)) return n.forEach(walk);
        const node = n as { type: string; props: { source?: { uri?: string } }; children?: unknown };
        if (node.type === 'Image' && node.props.source?.uri) uris.push(node.props.source.uri.replace(/\?.*/, ''));
        walk(node.children);
      };
      walk(screen.toJSON());
      return uris;
    };
    await render(<Carousel data={slides} navigation={fakeNav()} />);
    // Compared as a set because the first page and the copy both show b1.
    expect(new Set(asked())).toEqual(new Set(['http://127.0.0.1/b1.png']));
    await act(async () => void jest.advanceTimersByTime(CAROUSEL_LATER_MS));
    expect(asked()).toEqual(['http://127.0.0.1/b1.png', 'http://127.0.0.1/b2.png', 'http://127.0.0.1/b3.png', 'http://127.0.0.1/b1.png']);
    // If the wait reached 3 s, the first step could slide onto a page with no picture yet.
    expect(CAROUSEL_LATER_MS).toBeLessThan(3000);

    // A new mount starts again with only the first picture, so the four found below come from the
    // drag; no time passes in between.
    await screen.unmount();
    await render(<Carousel data={slides} navigation={fakeNav()} />);
    await fireEvent(screen.getByTestId('carousel'), 'scrollBeginDrag', offset(0));
    expect(asked()).toHaveLength(4);
  });

  test('without slides it is an empty grey box 375 high that never scrolls', async () => {
    await render(<Carousel data={null} navigation={fakeNav()} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('carousel')).toHaveStyle({ backgroundColor: '#f7f7f7', height: cpx(375) });
    // Three steps' worth of time, enough for a timer armed by mistake to show.
    await act(async () => void jest.advanceTimersByTime(9000));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
