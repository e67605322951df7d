export * from './appTheme';
export * from './errors';
export * from './keys';
export * from './preferencesStore';
export * from './secureKeyValueStore';
export * from './storedValueStore';
