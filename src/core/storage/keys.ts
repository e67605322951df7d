// Keys of the stored values. The stored key of every value is the value's name, exactly as
// written; renaming one loses what earlier runs stored.

export enum SecureStorageKey {
  keycloakAuthState = 'keycloakAuthState',
  externalUserIds = 'externalUserIds',
  owedRemoteLogouts = 'owedRemoteLogouts',
}

export enum SharedPreferencesKey {
  appTheme = 'appTheme',
  appUuid = 'appUuid',
  lastUsedAuthOption = 'lastUsedAuthOption',
  notificationsPromoPassed = 'notificationsPromoPassed',
  trackedOnceEvents = 'trackedOnceEvents',
}

export enum CrowdSharedPreferencesKey {
  appMigrationCompletionNotificationShouldBeShown = 'appMigrationCompletionNotificationShouldBeShown',
}

export type PreferencesKey = SharedPreferencesKey | CrowdSharedPreferencesKey;

/** "SecureStorageKey.keycloakAuthState" and the like. */
export function storageKeyText(key: SecureStorageKey | PreferencesKey): string {
  if ((Object.values(SecureStorageKey) as string[]).includes(key)) return `SecureStorageKey.${key}`;
  if ((Object.values(SharedPreferencesKey) as string[]).includes(key)) return `SharedPreferencesKey.${key}`;
  return `CrowdSharedPreferencesKey.${key}`;
}
