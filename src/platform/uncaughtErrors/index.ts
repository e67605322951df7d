import type { UncaughtErrorInstaller } from './types';

export * from './types';

interface ErrorUtilsShape {
  getGlobalHandler(): ((error: unknown, isFatal?: boolean) => void) | undefined;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

/**
 * React Native: the runtime's global error handler and Hermes' unhandled-rejection tracker. The
 * handler reports and answers that the error was handled (the app goes on); in development it also
 * hands the error to the previous handler, so the red screen still shows.
 */
export const installUncaughtErrorHandlers: UncaughtErrorInstaller = (listener) => {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  errorUtils?.setGlobalHandler((error, isFatal) => {
    listener(error, 'global');
    if (__DEV__ && previous) previous(error, isFatal);
  });
  const hermes = (globalThis as { HermesInternal?: HermesShape }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => listener(error, 'unhandledRejection'),
    onHandled: () => undefined,
  });
  return () => {
    if (errorUtils && previous) errorUtils.setGlobalHandler(previous);
  };
};
