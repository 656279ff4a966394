// The page title for tests: the last one set.
import type { PageTitleService } from './types';

export let current = '';

export const pageTitle: PageTitleService = {
  set(title) {
    current = title;
  },
};

export function reset() {
  current = '';
}
