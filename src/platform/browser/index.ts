// The address openers on phones. See types.ts for the interface.
export * from './types';
export { platformBrowser } from './native';
