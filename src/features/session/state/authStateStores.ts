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

/** The sign-in state under the secure-store key "keycloakAuthState". */
export class KeycloakAuthStateStore {
  constructor(readonly entry: StoredValueEntry<KeycloakAuthState>) {}

  static over(secureStore: SecureKeyValueStore): KeycloakAuthStateStore {
    return new KeycloakAuthStateStore(
      new StoredValueStore(secureTextStore(secureStore)).entry(SecureStorageKey.keycloakAuthState, keycloakAuthStateCodec, keycloakAuthStateCodec),
    );
  }

  /** The stored state, or null when nothing is stored; a text that does not decode fails. */
  readKeycloakAuthState(): Promise<KeycloakAuthState | null> {
    return this.entry.read();
  }

  saveKeycloakAuthState(state: KeycloakAuthState): Promise<void> {
    return this.entry.write(state);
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
