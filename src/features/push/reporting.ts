// What push messaging needs of the app-wide analytics and crash reports, as small interfaces.

export interface CrashReporter {
  recordError(error: unknown, stackTrace?: string): Promise<void> | void;
}

export interface AnalyticsLogger {
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> | void;
}

/** Runs a reporting call: it never fails its caller, and nobody waits for it. */
function quietly(call: () => Promise<void> | void): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
  } catch {
    // Reporting and analytics never fail their caller.
  }
}

/** A non-fatal report with the error's stack. */
export function report(crashReports: CrashReporter, error: unknown): void {
  quietly(() => crashReports.recordError(error, error instanceof Error ? error.stack : undefined));
}

export function logEvent(analytics: AnalyticsLogger, name: string): void {
  quietly(() => analytics.logEvent(name));
}
