// The web app's service worker (the build's pages, scripts and seen pictures from a cache); a phone has none.

export interface ServiceWorkerService {
  /** At start-up, before the app is shown: a newer build that is ready takes over now (the page loads again). */
  begin(): void;
  /** Once the app is shown: no build changes under the user any more; the worker is registered when the page is idle. */
  settled(): void;
  /**
   * Tells `listener` when a newer build waits to be let in after the start (at once when one waits
   * already); yields the remover.
   */
  onWaiting(listener: () => void): () => void;
  /** Lets the waiting build in: the page loads again with it. Without one, nothing happens. */
  update(): void;
}
