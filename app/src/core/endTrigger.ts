// The end-of-list signal of a paged FlatList: the next page is asked for when the unseen rest is
// less than half of the visible height.
import { useEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export const END_THRESHOLD = 0.5;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * FlatList's own onEndReached only fires once the rows it has drawn reach the last item. After a
 * page arrives it draws the new rows in a deferred batch, and on the web that batch waits for an
 * idle moment, which the browser does not give while the page keeps scrolling. A list flicked to
 * its end before the batch ran, or a page that arrives while it stands there, is never signalled:
 * nothing scrolls any more, and the list does not look again when the batch has run.
 *
 * So the rule is kept here from the list's own measures: on every scroll event, and after each
 * change of its size or of its content, the unseen rest is compared with half the visible height.
 * The signal is sent once per content size, and again after the list has been taken away from its
 * end (as the list does). The list's own signal stays as well; the pager ignores a second one while
 * a page is on its way.
 *
 * The content size only counts the rows the list has drawn. Rows already here but not drawn yet are
 * part of the unseen rest too; a list that can tell (`drawnToEnd`) is not signalled while some are
 * left, or a quick finger, always at the drawn end, would have a page asked for at every batch.
 */
export function useEndTrigger(load: () => void, isLoadEnd: boolean, drawnToEnd?: () => boolean) {
  const latest = useRef(load);
  latest.current = load;
  const drawn = useRef(drawnToEnd);
  drawn.current = drawnToEnd;
  // after the end only the list's own signal asks again (the lists that ask after the end)
  const ended = useRef(isLoadEnd);
  ended.current = isLoadEnd;
  const m = useRef({ visible: 0, content: 0, offset: 0, sentFor: -1, timer: null as ReturnType<typeof setTimeout> | null });

  useEffect(
    () => () => {
      if (m.current.timer !== null) clearTimeout(m.current.timer);
    },
    [],
  );

  return useMemo(() => {
    const signal = () => {
      m.current.sentFor = m.current.content;
      latest.current();
    };
    const check = () => {
      const s = m.current;
      if (ended.current || s.visible <= 0 || s.content <= 0) return;
      if (s.content - s.visible - s.offset < s.visible * END_THRESHOLD) {
        // looked at again when the rest is drawn: the content size changes then
        if (drawn.current && !drawn.current()) return;
        if (s.content !== s.sentFor) signal();
      } else {
        s.sentFor = -1;
      }
    };
    // a layout and the content size that comes with it are looked at together
    const later = () => {
      if (m.current.timer === null) {
        m.current.timer = setTimeout(() => {
          m.current.timer = null;
          check();
        }, 0);
      }
    };
    const scrolled = (e: ScrollEvent) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const s = m.current;
      if (typeof contentOffset?.y === 'number') s.offset = contentOffset.y;
      if (typeof contentSize?.height === 'number') s.content = contentSize.height;
      if (typeof layoutMeasurement?.height === 'number') s.visible = layoutMeasurement.height;
      check();
    };
    return {
      onEndReached: signal,
      onEndReachedThreshold: END_THRESHOLD,
      onLayout: (e: LayoutChangeEvent) => {
        m.current.visible = e.nativeEvent.layout.height;
        later();
      },
      onContentSizeChange: (_w: number, h: number) => {
        m.current.content = h;
        later();
      },
      onScroll: scrolled,
      // a phone may drop the last throttled scroll event of a fling; these carry where it stopped
      onScrollEndDrag: scrolled,
      onMomentumScrollEnd: scrolled,
      scrollEventThrottle: 100,
    };
  }, []);
}
