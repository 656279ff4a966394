// The end-of-list signal of a paged FlatList: the next page is asked for when the unseen rest is
// less than half of the visible height.
import { useEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export const END_THRESHOLD = 0.5;

/**
 * FlatList's own onEndReached misses the case of a page that does not fill the list: when the
 * content grows before the list has rendered the new rows, it skips the signal and, without a
 * scroll, never sends it. A short first page would then show "正在加载" for ever. So after each
 * change of the content size, if the list has not signalled for that size, the signal is sent
 * here, once per size (as the list does).
 */
export function useEndTrigger(load: () => void, isLoadEnd: boolean) {
  const latest = useRef(load);
  latest.current = load;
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
      s.timer = null;
      if (ended.current || s.visible <= 0 || s.content === s.sentFor) return;
      if (s.content - s.visible - s.offset < s.visible * END_THRESHOLD) signal();
    };
    // after the list's own check, which runs just after ours
    const later = () => {
      if (m.current.timer === null) m.current.timer = setTimeout(check, 0);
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
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        m.current.offset = e.nativeEvent.contentOffset.y;
      },
      scrollEventThrottle: 100,
    };
  }, []);
}
