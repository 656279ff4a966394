import type { StatusBarService } from './index';

export const calls: string[] = [];
export const statusBar: StatusBarService = {
  setTranslucent: () => void calls.push('translucent'),
  setContent: (style, animated) => void calls.push(`content:${style}:${animated ? 'animated' : 'plain'}`),
};
