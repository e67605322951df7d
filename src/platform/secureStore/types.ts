/** The platform's encrypted text store, as the app needs it. */
export interface SecureStoreFacility {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface SecureStoreOptions {
  /** The name the entries are kept under (keychain service / key alias). */
  readonly account: string;
}
