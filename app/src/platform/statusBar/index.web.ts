import type { StatusBarService } from './index';

// A web page has no status bar of its own to style.
export const statusBar: StatusBarService = {
  setTranslucent() {},
  setContent() {},
};
