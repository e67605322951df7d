// The address openers on the web build: the same libraries (a new browser window for both).
export * from './types';
export { platformBrowser } from './native';
export { installAppLinkTestHook } from './appLinkHook.web';
