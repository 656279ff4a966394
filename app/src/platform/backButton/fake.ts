// Test double: press() runs the chain the way the platform does and tells whether the app would quit.
import type { BackButtonService, BackPressHandler, HistoryLink } from './types';

export const handlers: BackPressHandler[] = [];
export let exits = 0;

export const backButton: BackButtonService = {
  add(handler) {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  exit: () => {
    exits++;
  },
  // a phone: no opening stack of a page
  openedWith: () => null,
  follow(addresses) {
    followed.push(addresses);
  },
  link(l) {
    linked = l;
  },
};

/** Every stack the history was told of, in order. */
export const followed: (string | null)[][] = [];
export let linked: HistoryLink | null = null;

/** Presses back; yields true when no handler consumed it (the app would quit). */
export function press(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return false;
  exits++;
  return true;
}

export function reset() {
  handlers.length = 0;
  exits = 0;
  followed.length = 0;
  linked = null;
}
