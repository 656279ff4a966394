// A phone's launch screen is gone once the first view draws.
import type { StartScreenService } from './types';

export type { StartScreenService } from './types';

export const startScreen: StartScreenService = { hide: () => {} };
