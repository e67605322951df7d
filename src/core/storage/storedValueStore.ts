import { isJsonObject, type JsonObject } from '../json/json';
import { StoredValueFormatError } from './errors';
import type { PreferencesKey, SecureStorageKey } from './keys';
import type { PreferencesStore } from './preferencesStore';
import type { SecureKeyValueStore } from './secureKeyValueStore';

export interface StringValueDecoder<T> {
  decode(text: string, key: string): T;
}

export interface StringValueEncoder<T> {
  encode(value: T): string;
}

/** A text store under keys: the secure store or the preferences store. */
export interface TextStore<K extends string> {
  readText(key: K): Promise<string | null>;
  writeText(key: K, text: string | null): Promise<void>;
}

export function secureTextStore(store: SecureKeyValueStore): TextStore<SecureStorageKey> {
  return { readText: (key) => store.secureRead(key), writeText: (key, text) => store.secureWrite(key, text) };
}

export function preferencesTextStore(store: PreferencesStore): TextStore<PreferencesKey> {
  return { readText: (key) => store.getString(key), writeText: (key, text) => store.setString(key, text) };
}

/**
 * Typed values stored as text. A read of a text that does not decode fails (the text stays as it
 * is); writing null removes the entry. Store errors reach the caller unchanged.
 */
export class StoredValueStore<K extends string> {
  constructor(readonly store: TextStore<K>) {}

  async readStoredValue<T>(key: K, decoder: StringValueDecoder<T>): Promise<T | null> {
    const text = await this.store.readText(key);
    if (text === null) return null;
    return decoder.decode(text, key);
  }

  async writeStoredValue<T>(key: K, encoder: StringValueEncoder<T>, value: T | null): Promise<void> {
    await this.store.writeText(key, value === null ? null : encoder.encode(value));
  }

  /** One key with its codec, for an entry such as the stored sign-in state. */
  entry<T>(key: K, decoder: StringValueDecoder<T>, encoder: StringValueEncoder<T>): StoredValueEntry<T> {
    return {
      read: () => this.readStoredValue(key, decoder),
      write: (value) => this.writeStoredValue(key, encoder, value),
    };
  }
}

export interface StoredValueEntry<T> {
  read(): Promise<T | null>;
  write(value: T | null): Promise<void>;
}

/**
 * Records kept as the JSON text of their JSON form: the text must be a JSON object, which `fromJson`
 * turns into the record (and may reject with its own error).
 */
export class JsonRecordStringValueCodec<T> implements StringValueDecoder<T>, StringValueEncoder<T> {
  constructor(
    private readonly fromJson: (json: JsonObject) => T,
    private readonly toJson: (value: T) => JsonObject,
  ) {}

  decode(text: string, key: string): T {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new StoredValueFormatError(`${key}: the stored text is not JSON`);
    }
    if (!isJsonObject(value)) throw new StoredValueFormatError(`${key}: the stored JSON is not an object`);
    return this.fromJson(value);
  }

  encode(value: T): string {
    return JSON.stringify(this.toJson(value));
  }
}
