/*
 * Records begin and settled calls by name, in order, until reset empties the list.
 */
import type { ServiceWorkerService } from './types';

export const calls: string[] = [];

export const serviceWorker: ServiceWorkerService = {
  begin: () => void calls.push('begin'),
  settled: () => void calls.push('settled'),
};

export function reset() {
  calls.length = 0;
}
