// On the web the browser's history is the back button, and it follows the stack of screens: one
// history entry per screen, with the screen's address, above a base entry that lies under the tab
// shell. Going back an entry is a back press: it runs the handler chain, and the app decides what
// happens (a popup closes, a screen closes, the shell warns). When the press closed no screen, the
// entry is written again, so the address stays the screen's. Going forward opens again the screens
// the entry stood for. Each entry keeps the whole stack it stood for, so a reload rebuilds it.
import type { BackButtonService, BackPressHandler, HistoryLink, StackAddress } from './types';

export type { BackButtonService, BackPressHandler, HistoryLink, StackAddress } from './types';

interface Entry {
  /** how many of our entries lie below this one */
  n: number;
  /** the stack it stands for, bottom first */
  stack: StackAddress[];
}

const handlers: BackPressHandler[] = [];
let link: HistoryLink | null = null;
let started = false;
let leaving = false;
/** the entry the browser shows */
let at: Entry = { n: 0, stack: [] };
/** the stack the app shows */
let wanted: StackAddress[] = [];
/** popstates still to come from our own history.go */
let moving = 0;

function entryOf(state: unknown): Entry | null {
  const e = (state as { tavok?: Entry } | null)?.tavok;
  return e && typeof e.n === 'number' && Array.isArray(e.stack) ? e : null;
}

/** the address a stack shows: its top screen's, or the nearest below that has one */
function addressOf(stack: StackAddress[], fallback = '/'): string {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i]) return stack[i]!;
  return fallback;
}

function write(kind: 'push' | 'replace', entry: Entry) {
  const url = addressOf(entry.stack, addressOf(wanted.slice(0, 1)));
  if (kind === 'push') window.history.pushState({ tavok: entry }, '', url);
  else window.history.replaceState({ tavok: entry }, '', url);
  at = entry;
}

const same = (a: StackAddress[], b: StackAddress[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Brings the browser's entries in step with the stack the app shows. */
function sync() {
  if (!started || moving > 0 || leaving) return;
  const have = at.stack.length;
  const want = wanted.length;
  if (want < have) {
    // screens were closed by the app: go back as many entries (never below our own base)
    const steps = Math.min(have - want, at.n);
    if (steps > 0) {
      moving++;
      window.history.go(-steps);
      return;
    }
  }
  if (want > have) {
    if (!same(at.stack, wanted.slice(0, have))) write('replace', { n: at.n, stack: wanted.slice(0, have) });
    for (let len = have + 1; len <= want; len++) write('push', { n: at.n + 1, stack: wanted.slice(0, len) });
    return;
  }
  if (!same(at.stack, wanted)) write('replace', { n: at.n, stack: wanted });
}

/** Runs the handler chain once; yields whether the press was consumed. */
function press(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    try {
      if (handlers[i]() === true) return true;
    } catch {
      return true; // a failing handler must not throw the user out of the app
    }
  }
  return false;
}

function leave() {
  if (leaving) return;
  leaving = true;
  window.history.go(-(at.n + 1));
  // with no page before ours the browser stays: the app goes on
  setTimeout(() => {
    leaving = false;
    sync();
  }, 1500);
}

function onPopState(e: PopStateEvent) {
  if (leaving) return;
  const entry = entryOf(e.state);
  if (moving > 0) {
    moving--;
    if (entry) at = entry;
    sync();
    return;
  }
  if (!started || !entry) return;
  const from = at;
  at = entry;
  if (entry.n < from.n) {
    for (let i = from.n - entry.n; i > 0; i--) {
      if (!press()) return leave();
    }
  } else if (entry.n > from.n) {
    link?.forward(entry.stack);
  }
  if (link) wanted = link.current();
  sync();
}

let installed = false;
function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState);
}

function start() {
  started = true;
  const mine = entryOf(window.history.state);
  if (mine) {
    // a reload, or a return to the page: the entries below are still ours
    at = mine;
  } else {
    // the page's first entry becomes the base under the shell
    write('replace', { n: 0, stack: [] });
  }
  sync();
}

export const backButton: BackButtonService = {
  add(handler) {
    install();
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  exit: leave,
  openedWith() {
    if (typeof window === 'undefined') return null;
    const here = window.location.pathname + window.location.search;
    const mine = entryOf(window.history.state);
    if (mine && mine.stack.length && addressOf(mine.stack) === here) return mine.stack;
    return [here];
  },
  follow(addresses) {
    install();
    wanted = addresses;
    if (!addresses.length) return; // the start screen keeps the address it was opened at
    if (!started) start();
    else sync();
  },
  link(l) {
    link = l;
  },
};
