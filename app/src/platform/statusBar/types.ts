// The system status bar over the top of the pages.

export interface StatusBarService {
  /** translucent over a transparent background, so pages reach under it */
  setTranslucent(): void;
  setContent(style: 'dark' | 'light', animated?: boolean): void;
}
