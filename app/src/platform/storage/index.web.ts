// async-storage keeps to localStorage on the web. This file is what './index' resolves to on the
// web, so it cannot re-export from there (it would import itself).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from './index';

export type { KeyValueStorage } from './index';

export const storage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
