import type { SecureStoreFacility, SecureStoreOptions } from './types';

export * from './types';

/**
 * DEVELOPMENT AND TESTS ONLY: the web build's stand-in for the secure store. It keeps the entries
 * in the browser's localStorage, NOT encrypted, under "<account>:<key>", so that a page reload (an
 * app restart in the browser tests) finds them again. Phone builds use index.ts.
 */
export function createSecureStore(options: SecureStoreOptions): SecureStoreFacility {
  const storage = (): Storage => {
    const value = (globalThis as { localStorage?: Storage }).localStorage;
    if (!value) throw new Error('localStorage is not available');
    return value;
  };
  const name = (key: string): string => `${options.account}:${key}`;
  return {
    getItem: async (key) => storage().getItem(name(key)),
    setItem: async (key, value) => storage().setItem(name(key), value),
    deleteItem: async (key) => storage().removeItem(name(key)),
  };
}
