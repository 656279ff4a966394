// The popup host as plain React state: the same on every platform.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { Popup, PopupHostComponent, PopupHostService } from './types';

export function createPopupHost(): { popupHost: PopupHostService; PopupHost: PopupHostComponent; reset(): void } {
  let shown: { popup: Popup; view: React.ReactNode } | null = null;
  let redraw: (() => void) | null = null;
  /** destroy() calls waiting for the host to take their popup off the screen */
  let gone: (() => void)[] = [];

  const popupHost: PopupHostService = {
    show(view) {
      shown?.popup.destroy();
      const entry = {
        view,
        popup: {
          open: true,
          destroy() {
            if (!entry.popup.open) return Promise.resolve();
            (entry.popup as { open: boolean }).open = false;
            if (shown === entry) shown = null;
            if (!redraw) return Promise.resolve();
            const done = new Promise<void>((resolve) => gone.push(resolve));
            redraw();
            return done;
          },
          update(next: React.ReactNode) {
            if (!entry.popup.open) return;
            entry.view = next;
            redraw?.();
          },
        } as Popup,
      };
      shown = entry;
      redraw?.();
      return entry.popup;
    },
    current: () => shown?.popup ?? null,
  };

  const PopupHost: PopupHostComponent = () => {
    const [, setTick] = useState(0);
    useEffect(() => {
      redraw = () => setTick((n) => n + 1);
      return () => {
        redraw = null;
        flush();
      };
    }, []);
    // after every drawing: a destroyed popup's views have unmounted by now
    useLayoutEffect(() => flush());
    // on the web a popup takes the keyboard focus and hands it back, when it goes, to where it was
    const frame = useRef<View>(null);
    const entry = shown;
    useLayoutEffect(() => {
      if (Platform.OS !== 'web' || !entry) return;
      const opener = document.activeElement as HTMLElement | null;
      (frame.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
      return () => {
        if (opener && opener !== document.body && opener.isConnected) opener.focus({ preventScroll: true });
      };
    }, [entry]);
    if (!shown) return null;
    return (
      <View ref={frame} tabIndex={-1} style={[StyleSheet.absoluteFill, { outlineStyle: 'none' } as object]} pointerEvents="box-none">
        {shown.view}
      </View>
    );
  };

  function flush() {
    const waiting = gone;
    gone = [];
    waiting.forEach((resolve) => resolve());
  }

  return {
    popupHost,
    PopupHost,
    reset: () => {
      shown = null;
      flush();
    },
  };
}
