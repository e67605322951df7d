export * from './asyncStoragePreferences';
export * from './memoryPreferences';
export * from './preferences';
