// The opener for tests: records the addresses; setFailing makes it refuse them.
import type { OpenerService } from './types';

export const opened: string[] = [];
export let failing = false;
export function setFailing(v: boolean) {
  failing = v;
}

export const opener: OpenerService = {
  async open(url) {
    opened.push(url);
    if (failing) throw new Error('cannot open');
  },
};

export function reset() {
  opened.length = 0;
  failing = false;
}
