// A web page has no status bar of its own to style.
import type { StatusBarService } from './types';

export type { StatusBarService } from './types';

export const statusBar: StatusBarService = {
  setTranslucent() {},
  setContent() {},
};
