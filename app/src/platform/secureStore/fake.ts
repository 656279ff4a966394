// The credential store for tests: a map; setFailing makes every call fail.
import type { SecureStorage } from './types';

export const memory = new Map<string, string>();
export let failing = false;
export function setFailing(v: boolean) {
  failing = v;
}

export const secureStore: SecureStorage = {
  async getItem(key) {
    if (failing) throw new Error('secure storage unavailable');
    return memory.has(key) ? (memory.get(key) as string) : null;
  },
  async setItem(key, value) {
    if (failing) throw new Error('secure storage unavailable');
    memory.set(key, value);
  },
};

export function reset() {
  memory.clear();
  failing = false;
}
