/**
 * The web build has no system back button; in local builds browser tests (and developers) trigger
 * it through `window.__vennorSystemBack()`, which answers whether the app took it.
 */
export function installSystemBack(handler: () => boolean): void {
  // The condition is inlined at build time: a production bundle keeps no test hook.
  if (process.env.EXPO_PUBLIC_VENNOR_ENV !== 'local' && process.env.NODE_ENV !== 'test') return;
  (globalThis as { __vennorSystemBack?: () => boolean }).__vennorSystemBack = handler;
}
