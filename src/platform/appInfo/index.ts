export * from './appInfo';
export * from './createAppInfo';
