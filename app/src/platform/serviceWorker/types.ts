// The web app's service worker (the build's pages, scripts and seen pictures from a cache); a phone has none.

export interface ServiceWorkerService {
  /** At start-up, before the app is shown: a newer build that is ready takes over now (the page loads again). */
  begin(): void;
  /** Once the app is shown: no build changes under the user any more; the worker is registered when the page is idle. */
  settled(): void;
}
