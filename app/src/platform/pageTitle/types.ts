// The title of the page in the browser's tab and history; a phone has none.

export interface PageTitleService {
  set(title: string): void;
}
