/*
 * Keeps begin, settled and update as names in one list, while setWaiting stands in for a newer
 * build's arrival. Calling update leaves the waiting flag set; reset clears it.
 */
import type { ServiceWorkerService } from './types';

export const calls: string[] = [];
const listeners = new Set<() => void>();
let waiting = false;

export const serviceWorker: ServiceWorkerService = {
  begin: () => void calls.push('begin'),
  settled: () => void calls.push('settled'),
  onWaiting(listener) {
    listeners.add(listener);
    // A listener added after setWaiting is told at once.
    if (waiting) listener();
    return () => listeners.delete(listener);
  },
  update: () => void calls.push('update'),
};

/** A newer build has been installed and waits. */
export function setWaiting() {
  waiting = true;
  listeners.forEach((l) => l());
}

export const listening = () => listeners.size;

export function reset() {
  calls.length = 0;
  listeners.clear();
  waiting = false;
}
