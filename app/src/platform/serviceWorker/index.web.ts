// The worker is generated at build time (sw.js, Workbox). A page keeps the build it started with:
// a newer worker waits, and is let in by loading the page again: by itself only while the app
// starts, before the user has touched anything; later when the user asks for it (the app offers it
// once it knows one waits). The worker is registered once the app is up and the page is idle, so it
// costs the first load nothing.
//
// Off for debugging: open any address with ?sw=off (kept in this browser until ?sw=on), or build
// with EXPO_PUBLIC_SERVICE_WORKER=off. Off unregisters the worker and drops its caches.
import type { ServiceWorkerService } from './types';

export type { ServiceWorkerService } from './types';

const FLAG = 'tavok.sw';
const IDLE_MS = 1000;

let starting = true;
let tookOver = false;

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function turnedOff(): boolean {
  if (process.env.EXPO_PUBLIC_SERVICE_WORKER === 'off') return true;
  try {
    const asked = new URLSearchParams(window.location.search).get('sw');
    if (asked === 'off') window.localStorage.setItem(FLAG, 'off');
    if (asked === 'on') window.localStorage.removeItem(FLAG);
    return window.localStorage.getItem(FLAG) === 'off';
  } catch {
    return false;
  }
}

async function turnOff(sw: ServiceWorkerContainer) {
  for (const reg of await sw.getRegistrations()) await reg.unregister();
  if (typeof caches !== 'undefined') for (const name of await caches.keys()) await caches.delete(name);
}

let waiting: ServiceWorker | null = null;
const waitingListeners = new Set<() => void>();

function letIn(worker: ServiceWorker | null) {
  if (!worker || tookOver) return;
  if (!starting) {
    // the user is at work: the build waits until they choose to take it
    if (waiting === worker) return;
    waiting = worker;
    waitingListeners.forEach((l) => l());
    return;
  }
  tookOver = true;
  worker.postMessage({ type: 'SKIP_WAITING' });
}

function whenInstalled(reg: ServiceWorkerRegistration, worker: ServiceWorker | null) {
  if (!worker) return;
  worker.addEventListener('statechange', () => {
    if (worker.state === 'installed' && reg.active) letIn(reg.waiting ?? worker);
  });
}

let off = false;
let registered = false;
export const serviceWorker: ServiceWorkerService = {
  begin() {
    const sw = container();
    if (!sw) return;
    off = turnedOff();
    if (off) {
      turnOff(sw).catch(() => {});
      return;
    }
    // the first worker claims the page it was installed from; only a newer one we let in reloads
    sw.addEventListener('controllerchange', () => {
      if (tookOver) window.location.reload();
    });
    // the start lasts until the user first touches the page: a reload then loses nothing
    const touched = () => {
      starting = false;
      for (const type of ['pointerdown', 'keydown', 'touchstart']) window.removeEventListener(type, touched, true);
    };
    for (const type of ['pointerdown', 'keydown', 'touchstart']) window.addEventListener(type, touched, true);
    sw.getRegistration()
      // on a first visit the worker is registered later: its registration once it is active
      .then((reg) => reg ?? sw.ready)
      .then((reg) => {
        if (!reg) return;
        if (reg.waiting) return letIn(reg.waiting);
        whenInstalled(reg, reg.installing);
        // the browser looks for a newer worker itself, a moment after the page's load
        reg.addEventListener('updatefound', () => whenInstalled(reg, reg.installing));
      })
      .catch(() => {});
  },
  onWaiting(listener) {
    waitingListeners.add(listener);
    if (waiting) listener();
    return () => waitingListeners.delete(listener);
  },
  update() {
    if (!waiting || tookOver) return;
    tookOver = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
  settled() {
    if (registered) return;
    registered = true;
    const sw = container();
    if (!sw || off) return;
    // its own chunk, fetched once the page is idle
    const register = () =>
      setTimeout(() => {
        import('./register').then((m) => m.register(sw)).catch(() => {});
      }, IDLE_MS);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
};
