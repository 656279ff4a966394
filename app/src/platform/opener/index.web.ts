// A new window, cut off from this page.
import type { OpenerService } from './types';

export type { OpenerService } from './types';

export const opener: OpenerService = {
  async open(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error('not a web address');
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
