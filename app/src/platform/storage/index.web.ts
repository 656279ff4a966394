// The browser's localStorage, which is what async-storage itself keeps to on the web, without its
// extras on the start path. This file is what './index' resolves to on the web, so it cannot
// re-export from there.
import type { KeyValueStorage } from './index';

export type { KeyValueStorage } from './index';

export const storage: KeyValueStorage = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
};
