// The web view facility on the web build: an iframe with the stand-in page's window-message protocol.
export * from './types';
export { createWebViewController, createWebViewCookieManager } from './web';
