export type UncaughtErrorSource = 'global' | 'unhandledRejection';

export type UncaughtErrorListener = (error: unknown, source: UncaughtErrorSource) => void;

/** Installs the process-wide handlers; the returned function takes them away again. */
export type UncaughtErrorInstaller = (listener: UncaughtErrorListener) => () => void;
