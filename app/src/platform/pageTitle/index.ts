// A phone shows no page title.
import type { PageTitleService } from './types';

export type { PageTitleService } from './types';

export const pageTitle: PageTitleService = { set: () => {} };
