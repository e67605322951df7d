/** The platform's asynchronous key-value store of texts, as the app needs it. */
export interface PreferencesFacility {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
