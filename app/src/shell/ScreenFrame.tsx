// Every full screen sits in a frame that, on the web, takes the keyboard focus when its screen comes
// to the top (a pushed screen; the one a back press returns to, on the control that had it last),
// and keeps a covered screen out of reach of the keyboard and of screen readers.
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';

// a screen coming back is shown again only as its transition runs: focus waits until it can take it
const FOCUS_TRIES_MS = [0, 50, 100, 200, 300, 450, 600];

export function ScreenFrame({ children }: { children: React.ReactNode }) {
  const ref = useRef<View>(null);
  const focused = useIsFocused();
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const keep = (e: FocusEvent) => {
      if (e.target !== node) last.current = e.target as HTMLElement;
    };
    node.addEventListener('focusin', keep);
    return () => node.removeEventListener('focusin', keep);
  }, []);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = !focused;
    if (!focused) return;
    const stop = () => timers.forEach(clearTimeout);
    const timers = FOCUS_TRIES_MS.map((ms) =>
      setTimeout(() => {
        // the focus has a place already (here, or an overlay above): leave it there
        const active = document.activeElement as HTMLElement | null;
        if (node.contains(active) || (active && active !== document.body && active.isConnected && !active.closest('[inert]'))) return stop();
        const back = last.current;
        if (back && back.isConnected && node.contains(back)) back.focus({ preventScroll: true });
        if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });
        if (node.contains(document.activeElement)) stop();
      }, ms),
    );
    return stop;
  }, [focused]);

  return (
    <View ref={ref} tabIndex={-1} style={{ flex: 1, outlineStyle: 'none' } as object}>
      {children}
    </View>
  );
}
