// On the web an overlay takes the keyboard focus while it shows and hands it back, on closing, to
// the control that had it (the one that opened it, as a rule).
import { useLayoutEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

export function useFocusReturn(shown: unknown, target: RefObject<unknown>) {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !shown) return;
    const opener = document.activeElement as HTMLElement | null;
    (target.current as HTMLElement | null)?.focus?.({ preventScroll: true });
    return () => {
      if (opener && opener !== document.body && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [shown, target]);
}
