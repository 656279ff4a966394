// The status bar for tests: every call, in order, as a text.
import type { StatusBarService } from './types';

export const calls: string[] = [];

export const statusBar: StatusBarService = {
  setTranslucent: () => void calls.push('translucent'),
  setContent: (style, animated) => void calls.push(`content:${style}:${animated ? 'animated' : 'plain'}`),
};

export function reset() {
  calls.length = 0;
}
