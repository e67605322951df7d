import * as ExpoSecureStore from 'expo-secure-store';

import { createPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/fake';
// eslint-disable-next-line import/no-duplicates
import { createSecureStore } from '../../platform/secureStore';
import { MemorySecureStore } from '../../platform/secureStore/fake';
// The lint resolver takes the web form for both imports; they are two modules (the phone form and the web form).
// eslint-disable-next-line import/no-duplicates
import { createSecureStore as createWebSecureStore } from '../../platform/secureStore/index.web';
import { AppThemeStringValueDecoder, AppThemeStringValueEncoder } from './appTheme';
import { ArgumentValueError } from '../errors/commonErrors';
import { StoredValueFormatError } from './errors';
import { CrowdSharedPreferencesKey, SecureStorageKey, SharedPreferencesKey, storageKeyText } from './keys';
import { PreferencesStore } from './preferencesStore';
import { SECURE_STORAGE_ACCOUNT } from '../config/appConfig';
import { SecureKeyValueStore } from './secureKeyValueStore';
import { JsonRecordStringValueCodec, preferencesTextStore, secureTextStore, StoredValueStore } from './storedValueStore';

interface Ids {
  analyticsId: string;
}
const idsCodec = new JsonRecordStringValueCodec<Ids>(
  (json) => {
    if (typeof json.analytics_id !== 'string') throw new StoredValueFormatError('externalUserIds: "analytics_id" missing');
    return { analyticsId: json.analytics_id };
  },
  (ids) => ({ analytics_id: ids.analyticsId }),
);

describe('keys', () => {
  it('stores under the value names', () => {
    expect(Object.values(SecureStorageKey)).toEqual(['keycloakAuthState', 'externalUserIds', 'owedRemoteLogouts']);
    expect(Object.values(SharedPreferencesKey)).toEqual(['appTheme', 'appUuid', 'lastUsedAuthOption', 'notificationsPromoPassed', 'trackedOnceEvents']);
    expect(Object.values(CrowdSharedPreferencesKey)).toEqual(['appMigrationCompletionNotificationShouldBeShown']);
    expect(storageKeyText(SecureStorageKey.externalUserIds)).toBe('SecureStorageKey.externalUserIds');
    expect(storageKeyText(SharedPreferencesKey.appTheme)).toBe('SharedPreferencesKey.appTheme');
    expect(storageKeyText(CrowdSharedPreferencesKey.appMigrationCompletionNotificationShouldBeShown)).toBe(
      'CrowdSharedPreferencesKey.appMigrationCompletionNotificationShouldBeShown',
    );
  });
});

describe('secure entries', () => {
  it('writing null deletes the entry; a later read gives null', async () => {
    const facility = new MemorySecureStore();
    const store = new StoredValueStore(secureTextStore(new SecureKeyValueStore(facility)));
    const entry = store.entry(SecureStorageKey.externalUserIds, idsCodec, idsCodec);
    await entry.write({ analyticsId: 'a-1' });
    expect(facility.entries.get('externalUserIds')).toBe('{"analytics_id":"a-1"}');
    expect(await entry.read()).toEqual({ analyticsId: 'a-1' });
    await entry.write(null);
    expect(facility.entries.has('externalUserIds')).toBe(false);
    expect(await entry.read()).toBeNull();
  });

  it.each([
    ['a JSON list', '[{"analytics_id":"a"}]', 'externalUserIds: the stored JSON is not an object'],
    ['not JSON', '{"analytics_id":', 'externalUserIds: the stored text is not JSON'],
    ['JSON null', 'null', 'externalUserIds: the stored JSON is not an object'],
    ['wrong shape', '{"analytics_id":1}', 'externalUserIds: "analytics_id" missing'],
  ])('a stored text that is %s fails the read and stays as it is', async (_, text, message) => {
    const facility = new MemorySecureStore();
    facility.entries.set('externalUserIds', text);
    const store = new StoredValueStore(secureTextStore(new SecureKeyValueStore(facility)));
    const read = store.readStoredValue(SecureStorageKey.externalUserIds, idsCodec);
    await expect(read).rejects.toThrow(new StoredValueFormatError(message));
    expect(facility.entries.get('externalUserIds')).toBe(text);
  });

  it('a decoding error never quotes the stored text', async () => {
    const facility = new MemorySecureStore();
    facility.entries.set('keycloakAuthState', '["refresh-SECRET"]');
    const store = new StoredValueStore(secureTextStore(new SecureKeyValueStore(facility)));
    const error = (await store.readStoredValue(SecureStorageKey.keycloakAuthState, idsCodec).catch((e: unknown) => e)) as Error;
    expect(`${error.message} ${error.stack}`).not.toContain('SECRET');
  });

  it.each(['read', 'write', 'delete'])('a failing platform %s reaches the caller', async (operation) => {
    const facility = new MemorySecureStore();
    const failure = new Error('Keystore unavailable');
    facility.failNext(failure);
    const store = new SecureKeyValueStore(facility);
    const call =
      operation === 'read'
        ? store.secureRead(SecureStorageKey.keycloakAuthState)
        : store.secureWrite(SecureStorageKey.keycloakAuthState, operation === 'write' ? 'x' : null);
    await expect(call).rejects.toBe(failure);
  });

  it('the phone store keeps entries under the account and finds them again in a later run', async () => {
    const first = new SecureKeyValueStore(createSecureStore({ account: SECURE_STORAGE_ACCOUNT }));
    await first.secureWrite(SecureStorageKey.keycloakAuthState, '{"a":1}');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('keycloakAuthState', '{"a":1}', { keychainService: 'ai.vennor.crowd.secure-storage' });
    const later = new SecureKeyValueStore(createSecureStore({ account: SECURE_STORAGE_ACCOUNT }));
    expect(await later.secureRead(SecureStorageKey.keycloakAuthState)).toBe('{"a":1}');
    const otherAccount = new SecureKeyValueStore(createSecureStore({ account: 'other' }));
    expect(await otherAccount.secureRead(SecureStorageKey.keycloakAuthState)).toBeNull();
  });

  it('the web adapter keeps entries in localStorage under the account', async () => {
    const items = new Map<string, string>();
    const localStorage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    Object.assign(globalThis, { localStorage });
    try {
      const store = new SecureKeyValueStore(createWebSecureStore({ account: SECURE_STORAGE_ACCOUNT }));
      await store.secureWrite(SecureStorageKey.externalUserIds, 'v');
      expect([...items]).toEqual([['ai.vennor.crowd.secure-storage:externalUserIds', 'v']]);
      expect(await store.secureRead(SecureStorageKey.externalUserIds)).toBe('v');
      await store.secureWrite(SecureStorageKey.externalUserIds, null);
      expect(items.size).toBe(0);
      localStorage.setItem = () => {
        throw new Error('QuotaExceededError');
      };
      await expect(store.secureWrite(SecureStorageKey.externalUserIds, 'v')).rejects.toThrow('QuotaExceededError');
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

describe('preferences', () => {
  it('keeps texts, lists and booleans and removes on null', async () => {
    const prefs = new PreferencesStore(createPreferences());
    await prefs.setString(SharedPreferencesKey.appUuid, 'id');
    await prefs.setStringList(SharedPreferencesKey.trackedOnceEvents, ['first_login', 'first_guest']);
    await prefs.setBool(SharedPreferencesKey.notificationsPromoPassed, false);
    expect(await prefs.getString(SharedPreferencesKey.appUuid)).toBe('id');
    expect(await prefs.getStringList(SharedPreferencesKey.trackedOnceEvents)).toEqual(['first_login', 'first_guest']);
    expect(await prefs.getBool(SharedPreferencesKey.notificationsPromoPassed)).toBe(false);
    await prefs.setStringList(SharedPreferencesKey.trackedOnceEvents, null);
    await prefs.setBool(SharedPreferencesKey.notificationsPromoPassed, null);
    await prefs.remove(SharedPreferencesKey.appUuid);
    expect(await prefs.getStringList(SharedPreferencesKey.trackedOnceEvents)).toBeNull();
    expect(await prefs.getBool(SharedPreferencesKey.notificationsPromoPassed)).toBeNull();
    expect(await prefs.getString(SharedPreferencesKey.appUuid)).toBeNull();
  });

  it.each([
    ['getStringList', '"one"'],
    ['getStringList', '[1,2]'],
    ['getStringList', '[oops'],
    ['getBool', 'yes'],
    ['getBool', 'True'],
  ] as const)('%s of %s fails', async (method, text) => {
    const facility = new MemoryPreferences();
    facility.entries.set('trackedOnceEvents', text);
    await expect(new PreferencesStore(facility)[method](SharedPreferencesKey.trackedOnceEvents)).rejects.toBeInstanceOf(StoredValueFormatError);
  });

  it('a failing write is an error the caller sees', async () => {
    const facility = new MemoryPreferences().failNext(new Error('disk full'));
    await expect(new PreferencesStore(facility).setStringList(SharedPreferencesKey.trackedOnceEvents, ['x'])).rejects.toThrow('disk full');
    expect(facility.entries.size).toBe(0);
  });
});

describe('theme entry', () => {
  const decoder = new AppThemeStringValueDecoder();
  const encoder = new AppThemeStringValueEncoder();

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
  ] as const)('%s round-trips', async (text, theme) => {
    const facility = new MemoryPreferences();
    const store = new StoredValueStore(preferencesTextStore(new PreferencesStore(facility)));
    await store.writeStoredValue(SharedPreferencesKey.appTheme, encoder, theme);
    expect(facility.entries.get('appTheme')).toBe(text);
    expect(await store.readStoredValue(SharedPreferencesKey.appTheme, decoder)).toBe(theme);
  });

  it.each([
    ['Dark', '"Dark"'],
    [' dark', '" dark"'],
    ['', '""'],
    ['auto', '"auto"'],
    ['da"rk\n', '"da\\"rk\\n"'],
  ])('%j is an argument error that quotes it as JSON', (text, quoted) => {
    const error = (() => {
      try {
        decoder.decodedValue(text);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ArgumentValueError);
    expect(error).toMatchObject({
      message: `Invalid argument (string): in _AppThemeStringValueDecoder.decodedValue: ${quoted}`,
      argumentName: 'string',
      reason: 'in _AppThemeStringValueDecoder.decodedValue',
      invalidValue: text,
    });
  });
});
