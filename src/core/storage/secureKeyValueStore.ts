import type { SecureStoreFacility } from '../../platform/secureStore/types';
import type { SecureStorageKey } from './keys';

/**
 * Texts in the platform's encrypted store, by SecureStorageKey. Writing null deletes the entry.
 * MUST: the only storage for sign-in state. Platform errors reach the caller unchanged.
 */
export class SecureKeyValueStore {
  constructor(private readonly facility: SecureStoreFacility) {}

  secureRead(key: SecureStorageKey): Promise<string | null> {
    return this.facility.getItem(key);
  }

  async secureWrite(key: SecureStorageKey, value: string | null): Promise<void> {
    if (value === null) await this.facility.deleteItem(key);
    else await this.facility.setItem(key, value);
  }
}
