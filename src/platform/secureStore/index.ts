import * as SecureStore from 'expo-secure-store';

import type { SecureStoreFacility, SecureStoreOptions } from './types';

export * from './types';

/** The encrypted store of the phone (Keychain on iOS, Keystore-backed storage on Android). */
export function createSecureStore(options: SecureStoreOptions): SecureStoreFacility {
  const storeOptions: SecureStore.SecureStoreOptions = { keychainService: options.account };
  return {
    getItem: (key) => SecureStore.getItemAsync(key, storeOptions),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, storeOptions),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, storeOptions),
  };
}
