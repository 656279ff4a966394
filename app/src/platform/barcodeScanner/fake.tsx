// The scanner view for tests: draws a marker that says whether it scans, and lets a test read a code.
import React from 'react';
import { Text } from 'react-native';
import type { ScannerViewComponent, ScannerViewProps } from './types';

export type { ScannerViewComponent, ScannerViewProps } from './types';

export const state = { mounted: 0, scanning: false, onCode: null as ((code: string) => void) | null };

export const ScannerView: ScannerViewComponent = ({ scanning, onCode }: ScannerViewProps) => {
  state.scanning = scanning;
  state.onCode = onCode;
  React.useEffect(() => {
    state.mounted++;
    return () => {
      state.mounted--;
      state.scanning = false;
      state.onCode = null;
    };
  }, []);
  return <Text testID="scanner-view">{scanning ? 'scanning' : 'idle'}</Text>;
};

/** The camera reads a code; like the real view, it reports codes only while scanning. */
export function read(code: string) {
  if (state.scanning) state.onCode?.(code);
}

export function reset() {
  state.mounted = 0;
  state.scanning = false;
  state.onCode = null;
}
