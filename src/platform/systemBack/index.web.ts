/**
 * The web build has no system back button; browser tests (and developers) trigger it through
 * `window.__vennorSystemBack()`, which answers whether the app took it.
 */
export function installSystemBack(handler: () => boolean): void {
  (globalThis as { __vennorSystemBack?: () => boolean }).__vennorSystemBack = handler;
}
