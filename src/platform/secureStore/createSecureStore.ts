// The web build's secure store (phone builds resolve createSecureStore.native.ts instead).
export { createWebSecureStore as createSecureStore } from './webSecureStore';
