import { MemoryKeyValues } from '../memoryKeyValues';
import type { SecureStoreFacility } from './types';

/** In-memory secure store for tests; `failNext` makes the next calls fail as the platform would. */
export class MemorySecureStore extends MemoryKeyValues implements SecureStoreFacility {
  constructor() {
    super('Keystore unavailable');
  }

  deleteItem(key: string): Promise<void> {
    return this.remove(key);
  }
}
