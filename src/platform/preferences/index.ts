import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesFacility } from './types';

export * from './types';

/** AsyncStorage on every platform (on the web it keeps its entries in localStorage). */
export function createPreferences(): PreferencesFacility {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
