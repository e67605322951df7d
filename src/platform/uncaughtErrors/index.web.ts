import type { UncaughtErrorInstaller } from './types';

export * from './types';

/**
 * The browser: the window's "error" and "unhandledrejection" events. The page goes on after them;
 * the browser still prints them to its console.
 */
export const installUncaughtErrorHandlers: UncaughtErrorInstaller = (listener) => {
  const target = globalThis as unknown as {
    addEventListener?: (type: string, handler: (event: never) => void) => void;
    removeEventListener?: (type: string, handler: (event: never) => void) => void;
  };
  if (typeof target.addEventListener !== 'function') return () => undefined;
  const onError = (event: { error?: unknown; message?: string }) => listener(event.error ?? new Error(event.message ?? 'Script error'), 'global');
  const onRejection = (event: { reason?: unknown }) => listener(event.reason, 'unhandledRejection');
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener?.('error', onError);
    target.removeEventListener?.('unhandledrejection', onRejection);
  };
};
