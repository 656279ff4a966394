// The page draws the start logo itself, before any script has run (scripts/web-shell.mjs puts it
// in index.html): it stays over the app until the app's own logo has painted at the same place.
import type { StartScreenService } from './types';

export type { StartScreenService } from './types';

export const START_SCREEN_ID = 'start-screen';

export const startScreen: StartScreenService = {
  hide() {
    if (typeof document === 'undefined') return;
    // after the frame that draws the app's logo
    requestAnimationFrame(() => document.getElementById(START_SCREEN_ID)?.remove());
  },
};
