// The web view facility on phones. See types.ts for the interface.
export * from './types';
export { createWebViewController, createWebViewCookieManager } from './native';
