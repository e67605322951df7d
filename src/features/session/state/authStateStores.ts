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
import { SharedCalls } from '../sharedCalls';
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

/** What became of one end-session call. */
export type EndSessionOutcome =
  | { readonly kind: 'ended' }
  /** Answered with a refusal that no later try can change (a 4xx other than 408 and 429). */
  | { readonly kind: 'refused'; readonly error: unknown }
  /** Not made, or answered with an error that may pass (5xx, 408, 429, no connection). */
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * What this run knows of the end-session calls, by id token: which are done with (made, or refused
 * for good), which failures have been reported, and which calls are on their way. One per secure
 * store, shared by every store object made over it, so that a sign-in, the code exchange and a
 * logout see the same calls.
 *
 * MUST: the tokens stay in these private fields: never in an error, a report or a log.
 */
export class EndSessionLedger {
  private readonly settled = new Set<string>();
  private readonly reported = new Set<string>();
  private readonly running = new SharedCalls<string, EndSessionOutcome>();

  /** The call for this token was made, or refused for good: it is never to be kept or made again. */
  isSettled(idToken: string): boolean {
    return this.settled.has(idToken);
  }

  markSettled(idToken: string): void {
    this.settled.add(idToken);
  }

  /** True the first time it is asked for a token, false after that. */
  firstFailure(idToken: string): boolean {
    if (this.reported.has(idToken)) return false;
    this.reported.add(idToken);
    return true;
  }

  /** The call for the token that is already on its way, or a new one: one call per token at a time. */
  once(idToken: string, call: () => Promise<EndSessionOutcome>): Promise<EndSessionOutcome> {
    return this.running.run(idToken, call);
  }
}

const ledgers = new WeakMap<SecureKeyValueStore, EndSessionLedger>();

function endSessionLedger(secureStore: SecureKeyValueStore): EndSessionLedger {
  let ledger = ledgers.get(secureStore);
  if (!ledger) {
    ledger = new EndSessionLedger();
    ledgers.set(secureStore, ledger);
  }
  return ledger;
}

/** The most end-session calls kept at a time; a newer one pushes the oldest out. */
export const MAX_KEPT_END_SESSION_CALLS = 3;

/**
 * End-session calls still owed for sessions that a new sign-in replaced before their call could be
 * made: the id token values, under the secure-store key "owedRemoteLogouts", oldest first, at most
 * MAX_KEPT_END_SESSION_CALLS of them. The stored sign-in state holds one owed call at most
 * ("remote logout required"), and a sign-in overwrites it; the sign-in keeps its id token here
 * first, and the next sign-in or logout makes the call.
 *
 * MUST: every change goes through the entry's one queue, and a token the ledger holds as done with
 * is never added. No id token in an error or a report.
 */
export class OwedRemoteLogoutStore {
  constructor(
    readonly entry: StoredValueEntry<readonly string[]>,
    private readonly queue: SerialQueue = new SerialQueue(),
    readonly ledger: EndSessionLedger = new EndSessionLedger(),
  ) {}

  static over(secureStore: SecureKeyValueStore): OwedRemoteLogoutStore {
    return new OwedRemoteLogoutStore(
      new StoredValueStore(secureTextStore(secureStore)).entry(SecureStorageKey.owedRemoteLogouts, owedRemoteLogoutsCodec, owedRemoteLogoutsCodec),
      secureEntryQueue(secureStore, SecureStorageKey.owedRemoteLogouts),
      endSessionLedger(secureStore),
    );
  }

  /** The owed id tokens, oldest first; a text that does not decode fails. */
  async read(): Promise<readonly string[]> {
    return (await this.entry.read()) ?? [];
  }

  /**
   * Keeps the id token (once, as the newest), unless its call is done with; beyond the limit the
   * oldest ones go. A stored text that does not decode is replaced: its tokens cannot be sent anyway.
   */
  add(idToken: string): Promise<void> {
    return this.queue.run(async () => {
      if (this.ledger.isSettled(idToken)) return;
      let current: readonly string[];
      try {
        current = await this.read();
      } catch (error) {
        if (!(error instanceof StoredValueFormatError)) throw error;
        current = [];
      }
      if (current.includes(idToken)) return;
      const kept = [...current.filter((value) => !this.ledger.isSettled(value)), idToken];
      await this.entry.write(kept.slice(-MAX_KEPT_END_SESSION_CALLS));
    });
  }

  /**
   * Drops the id token (no write when it is not kept); the entry goes with the last one. A stored
   * text that does not decode holds no token and stays (the reader reports and clears it).
   */
  remove(idToken: string): Promise<void> {
    return this.queue.run(async () => {
      let current: readonly string[];
      try {
        current = await this.read();
      } catch (error) {
        if (error instanceof StoredValueFormatError) return;
        throw error;
      }
      if (!current.includes(idToken)) return;
      const rest = current.filter((value) => value !== idToken);
      await this.entry.write(rest.length > 0 ? rest : null);
    });
  }

  /** Removes the entry (one that does not decode, for instance). */
  clear(): Promise<void> {
    return this.queue.run(() => this.entry.write(null));
  }
}
