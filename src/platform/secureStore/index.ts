export * from './createSecureStore';
export * from './memorySecureStore';
export * from './secureStore';
export * from './webSecureStore';
