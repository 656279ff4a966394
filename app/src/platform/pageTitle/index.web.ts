/*
 * Sets the document's title, skipping environments without a document and unchanged titles.
 */
import type { PageTitleService } from './types';

export type { PageTitleService } from './types';

export const pageTitle: PageTitleService = {
  set(title) {
    if (typeof document !== 'undefined' && document.title !== title) document.title = title;
  },
};
