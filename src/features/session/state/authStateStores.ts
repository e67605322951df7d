// The stores of the sign-in feature, as entries of the typed stored-value stores. Each feature
// builds its own instances; they share only the stored entry.

import type { JsonObject } from '../../../core/json/json';
import { StoredValueFormatError } from '../../../core/storage/errors';
import { SecureStorageKey, SharedPreferencesKey } from '../../../core/storage/keys';
import type { PreferencesStore } from '../../../core/storage/preferencesStore';
import type { SecureKeyValueStore } from '../../../core/storage/secureKeyValueStore';
import {
  JsonRecordStringValueCodec,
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

// Stored form: {"idTokenValues": [text, ...]}, oldest first.

function owedRemoteLogoutsFromJson(json: JsonObject): readonly string[] {
  const values = json.idTokenValues;
  if (!Array.isArray(values) || !values.every((value) => typeof value === 'string')) {
    throw new StoredValueFormatError(`${SecureStorageKey.owedRemoteLogouts}: "idTokenValues" is not a list of texts`);
  }
  return values as string[];
}

export const owedRemoteLogoutsCodec = new JsonRecordStringValueCodec<readonly string[]>(owedRemoteLogoutsFromJson, (idTokens) => ({
  idTokenValues: [...idTokens],
}));

/**
 * End-session calls still owed for sessions that a new sign-in replaced before their call could be
 * made: the id token values, under the secure-store key "owedRemoteLogouts". The stored sign-in
 * state holds one owed call at most ("remote logout required"), and a sign-in overwrites it; the
 * sign-in keeps its id token here first, and the next sign-in or logout makes the call.
 *
 * MUST: every change goes through the entry's one queue. No id token in an error or a report.
 */
export class OwedRemoteLogoutStore {
  constructor(
    readonly entry: StoredValueEntry<readonly string[]>,
    private readonly queue: SerialQueue = new SerialQueue(),
  ) {}

  static over(secureStore: SecureKeyValueStore): OwedRemoteLogoutStore {
    return new OwedRemoteLogoutStore(
      new StoredValueStore(secureTextStore(secureStore)).entry(SecureStorageKey.owedRemoteLogouts, owedRemoteLogoutsCodec, owedRemoteLogoutsCodec),
      secureEntryQueue(secureStore, SecureStorageKey.owedRemoteLogouts),
    );
  }

  /** The owed id tokens, oldest first; a text that does not decode fails. */
  async read(): Promise<readonly string[]> {
    return (await this.entry.read()) ?? [];
  }

  /** Keeps the id token (once). A stored text that does not decode is replaced: its tokens cannot be sent anyway. */
  add(idToken: string): Promise<void> {
    return this.queue.run(async () => {
      let current: readonly string[];
      try {
        current = await this.read();
      } catch (error) {
        if (!(error instanceof StoredValueFormatError)) throw error;
        current = [];
      }
      if (current.includes(idToken)) return;
      await this.entry.write([...current, idToken]);
    });
  }

  /** Drops the id token; the entry goes with the last one. */
  remove(idToken: string): Promise<void> {
    return this.queue.run(async () => {
      const rest = (await this.read()).filter((value) => value !== idToken);
      await this.entry.write(rest.length > 0 ? rest : null);
    });
  }

  /** Removes the entry (one that does not decode, for instance). */
  clear(): Promise<void> {
    return this.queue.run(() => this.entry.write(null));
  }
}
