// The start screen for tests: how often it was taken away.
import type { StartScreenService } from './types';

export const state = { hidden: 0 };

export const startScreen: StartScreenService = {
  hide: () => void state.hidden++,
};

export function reset() {
  state.hidden = 0;
}
