// In-memory storage for tests; setFailing makes every call fail.
import type { KeyValueStorage } from './types';

export const memory = new Map<string, string>();
/**
 * Importers read the current value through the live binding but cannot assign it, hence
 * setFailing.
 */
export let failing = false;
export function setFailing(v: boolean) {
  failing = v;
}

export const storage: KeyValueStorage = {
  async getItem(key) {
    if (failing) throw new Error('storage unavailable');
    // Tells a stored empty text from a missing key, which gives null.
    return memory.has(key) ? (memory.get(key) as string) : null;
  },
  async setItem(key, value) {
    if (failing) throw new Error('storage unavailable');
    memory.set(key, value);
  },
};

export function reset() {
  memory.clear();
  failing = false;
}
