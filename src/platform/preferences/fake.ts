import { MemoryKeyValues } from '../memoryKeyValues';
import type { PreferencesFacility } from './types';

/** In-memory preferences for tests; `failNext` makes the next calls fail. */
export class MemoryPreferences extends MemoryKeyValues implements PreferencesFacility {
  constructor() {
    super('Storage unavailable');
  }

  removeItem(key: string): Promise<void> {
    return this.remove(key);
  }
}
