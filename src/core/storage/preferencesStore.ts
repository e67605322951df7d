import type { PreferencesFacility } from '../../platform/preferences/types';
import { StoredValueFormatError } from './errors';
import type { PreferencesKey } from './keys';

/**
 * A stateless wrapper of the asynchronous preferences store: texts, lists of texts (kept as a JSON
 * list) and booleans (kept as "true" or "false"). No cache; every call reaches the platform, and
 * its errors reach the caller unchanged. Writing null removes the entry.
 */
export class PreferencesStore {
  constructor(private readonly facility: PreferencesFacility) {}

  getString(key: PreferencesKey): Promise<string | null> {
    return this.facility.getItem(key);
  }

  async setString(key: PreferencesKey, value: string | null): Promise<void> {
    if (value === null) await this.facility.removeItem(key);
    else await this.facility.setItem(key, value);
  }

  async getStringList(key: PreferencesKey): Promise<string[] | null> {
    const text = await this.facility.getItem(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new StoredValueFormatError(`${key}: not a list of texts`);
    }
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new StoredValueFormatError(`${key}: not a list of texts`);
    }
    return value;
  }

  async setStringList(key: PreferencesKey, value: readonly string[] | null): Promise<void> {
    if (value === null) await this.facility.removeItem(key);
    else await this.facility.setItem(key, JSON.stringify(value));
  }

  async getBool(key: PreferencesKey): Promise<boolean | null> {
    const text = await this.facility.getItem(key);
    if (text === null) return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    throw new StoredValueFormatError(`${key}: not a boolean`);
  }

  async setBool(key: PreferencesKey, value: boolean | null): Promise<void> {
    if (value === null) await this.facility.removeItem(key);
    else await this.facility.setItem(key, value ? 'true' : 'false');
  }

  remove(key: PreferencesKey): Promise<void> {
    return this.facility.removeItem(key);
  }
}
