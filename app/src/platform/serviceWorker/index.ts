// A phone has no service worker: its code ships with the app.
import type { ServiceWorkerService } from './types';

export type { ServiceWorkerService } from './types';

export const serviceWorker: ServiceWorkerService = { begin: () => {}, settled: () => {}, onWaiting: () => () => {}, update: () => {} };
