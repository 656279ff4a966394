// On the web the browser's Back is the back button. One extra history entry is kept on top of the
// page's own; going back from it runs the handler chain, and unless the press is consumed the
// page is left by going back once more.
import type { BackButtonService, BackPressHandler } from './types';

export type { BackButtonService, BackPressHandler } from './types';

const handlers: BackPressHandler[] = [];
let armed = false;
let leaving = false;

function arm() {
  if (armed || leaving) return;
  window.history.pushState({ tavokBack: true }, '');
  armed = true;
}

function leave() {
  leaving = true;
  window.history.back();
}

function onPopState() {
  if (leaving) return;
  armed = false;
  let consumed = false;
  for (let i = handlers.length - 1; i >= 0 && !consumed; i--) {
    try {
      consumed = handlers[i]() === true;
    } catch {
      consumed = true; // a failing handler must not throw the user out of the app
    }
  }
  if (consumed) arm();
  else leave();
}

let installed = false;
function install() {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState);
  arm();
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
};
