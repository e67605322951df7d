export * from './installUncaughtErrorHandlers';
export * from './uncaughtErrors';
export * from './webUncaughtErrorHandlers';
