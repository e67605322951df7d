// The two stores of the sign-in feature, as entries of the typed stored-value stores. Each feature
// builds its own instances; they share only the stored entry.

import { SecureStorageKey, SharedPreferencesKey } from '../../../core/storage/keys';
import type { PreferencesStore } from '../../../core/storage/preferencesStore';
import type { SecureKeyValueStore } from '../../../core/storage/secureKeyValueStore';
import {
  preferencesTextStore,
  secureTextStore,
  StoredValueStore,
  type StoredValueEntry,
  type StringValueDecoder,
  type StringValueEncoder,
} from '../../../core/storage/storedValueStore';
import type { AuthOption, KeycloakAuthState } from './authModel';
import { decodeAuthOption, decodeKeycloakAuthState, encodeAuthOption, encodeKeycloakAuthState } from './authStateJson';

export const keycloakAuthStateCodec: StringValueDecoder<KeycloakAuthState> & StringValueEncoder<KeycloakAuthState> = {
  decode: (text) => decodeKeycloakAuthState(text),
  encode: (state) => encodeKeycloakAuthState(state),
};

export const authOptionCodec: StringValueDecoder<AuthOption> & StringValueEncoder<AuthOption> = {
  decode: (text) => decodeAuthOption(text),
  encode: (option) => encodeAuthOption(option),
};

/**
 * Runs tasks one at a time in the order they were asked for; a failed task does not stop the
 * ones behind it. A task must not wait for another task of the same queue (it would wait for
 * itself): work handed in from outside runs before or after, never inside.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const entryQueues = new WeakMap<SecureKeyValueStore, Map<SecureStorageKey, SerialQueue>>();

/** The one queue of a secure-store entry, shared by every store object made over that store. */
export function secureEntryQueue(secureStore: SecureKeyValueStore, key: SecureStorageKey): SerialQueue {
  let byKey = entryQueues.get(secureStore);
  if (!byKey) {
    byKey = new Map();
    entryQueues.set(secureStore, byKey);
  }
  let queue = byKey.get(key);
  if (!queue) {
    queue = new SerialQueue();
    byKey.set(key, queue);
  }
  return queue;
}

/**
 * The sign-in state under the secure-store key "keycloakAuthState".
 *
 * MUST: every write, and every read that decides a write, goes through the entry's one queue, so
 * that a refresh's "read, compare, write" and a logout's writes never interleave. Plain reads do
 * not queue.
 */
export class KeycloakAuthStateStore {
  constructor(
    readonly entry: StoredValueEntry<KeycloakAuthState>,
    private readonly queue: SerialQueue = new SerialQueue(),
  ) {}

  static over(secureStore: SecureKeyValueStore): KeycloakAuthStateStore {
    return new KeycloakAuthStateStore(
      new StoredValueStore(secureTextStore(secureStore)).entry(SecureStorageKey.keycloakAuthState, keycloakAuthStateCodec, keycloakAuthStateCodec),
      secureEntryQueue(secureStore, SecureStorageKey.keycloakAuthState),
    );
  }

  /** The stored state, or null when nothing is stored; a text that does not decode fails. */
  readKeycloakAuthState(): Promise<KeycloakAuthState | null> {
    return this.entry.read();
  }

  saveKeycloakAuthState(state: KeycloakAuthState): Promise<void> {
    return this.queue.run(() => this.entry.write(state));
  }

  /**
   * Reads the stored state and writes what `decide` gives for it (nothing: no write), with no
   * other write in between. `decide` is synchronous, so it cannot wait for the queue it runs in.
   * Gives the state stored at the end.
   */
  updateKeycloakAuthState(decide: (current: KeycloakAuthState | null) => KeycloakAuthState | undefined): Promise<KeycloakAuthState | null> {
    return this.queue.run(async () => {
      const current = await this.entry.read();
      const next = decide(current);
      if (next === undefined) return current;
      await this.entry.write(next);
      return next;
    });
  }
}

/** The sign-in option used last, under the preferences key "lastUsedAuthOption". */
export class LastUsedAuthOptionStore {
  constructor(readonly entry: StoredValueEntry<AuthOption>) {}

  static over(preferences: PreferencesStore): LastUsedAuthOptionStore {
    return new LastUsedAuthOptionStore(
      new StoredValueStore(preferencesTextStore(preferences)).entry(SharedPreferencesKey.lastUsedAuthOption, authOptionCodec, authOptionCodec),
    );
  }

  read(): Promise<AuthOption | null> {
    return this.entry.read();
  }

  write(option: AuthOption): Promise<void> {
    return this.entry.write(option);
  }
}
