// In-memory stand-in for expo-secure-store in jest; entries are kept per keychain service.
export function createExpoSecureStoreMock() {
  const entries = new Map<string, string>();
  const name = (key: string, options?: { keychainService?: string }) => `${options?.keychainService ?? 'default'}:${key}`;
  return {
    __esModule: true,
    __entries: entries,
    AFTER_FIRST_UNLOCK: 0,
    WHEN_UNLOCKED: 5,
    isAvailableAsync: async () => true,
    getItemAsync: jest.fn(async (key: string, options?: { keychainService?: string }) => entries.get(name(key, options)) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string, options?: { keychainService?: string }) => {
      entries.set(name(key, options), value);
    }),
    deleteItemAsync: jest.fn(async (key: string, options?: { keychainService?: string }) => {
      entries.delete(name(key, options));
    }),
  };
}
