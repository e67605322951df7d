// The two stores of the sign-in feature. Each feature builds its own instances; they share only the
// stored entry.

import type { AuthOption, KeycloakAuthState } from './authModel';
import { decodeAuthOption, decodeKeycloakAuthState, encodeAuthOption, encodeKeycloakAuthState } from './authStateJson';

/** One text entry of the secure store or the preferences store; writing null removes it. */
export interface StoredTextEntry {
  read(): Promise<string | null | undefined>;
  write(text: string | null): Promise<void>;
}

export const KEYCLOAK_AUTH_STATE_KEY = 'keycloakAuthState';
export const LAST_USED_AUTH_OPTION_KEY = 'lastUsedAuthOption';

/** The sign-in state under the secure-store key "keycloakAuthState". */
export class KeycloakAuthStateStore {
  constructor(readonly entry: StoredTextEntry) {}

  /** The stored state, or null when nothing is stored; a text that does not decode fails. */
  async readKeycloakAuthState(): Promise<KeycloakAuthState | null> {
    const text = await this.entry.read();
    if (text === null || text === undefined) return null;
    return decodeKeycloakAuthState(text);
  }

  async saveKeycloakAuthState(state: KeycloakAuthState): Promise<void> {
    await this.entry.write(encodeKeycloakAuthState(state));
  }
}

/** The sign-in option used last, under the preferences key "lastUsedAuthOption". */
export class LastUsedAuthOptionStore {
  constructor(readonly entry: StoredTextEntry) {}

  async read(): Promise<AuthOption | null> {
    const text = await this.entry.read();
    if (text === null || text === undefined) return null;
    return decodeAuthOption(text);
  }

  async write(option: AuthOption): Promise<void> {
    await this.entry.write(encodeAuthOption(option));
  }
}

/** An in-memory entry for tests and for the web build's stand-ins. */
export class MemoryTextEntry implements StoredTextEntry {
  constructor(public text: string | null = null) {}

  async read(): Promise<string | null> {
    return this.text;
  }

  async write(text: string | null): Promise<void> {
    this.text = text;
  }
}
