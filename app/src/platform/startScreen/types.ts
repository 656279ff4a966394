// The start screen the platform shows before the app draws: the page's own logo on the web, the
// launch screen on a phone.

export interface StartScreenService {
  /** the app's start screen is drawn over it: take the platform's away (again: nothing) */
  hide(): void;
}
