// The reporting ports that every layer uses (crash reports, analytics events, events sent once), as
// small interfaces, and the helpers that call them without ever failing or waiting.

/** Non-fatal crash reports; callers do not wait. Connection failures are skipped by the service. */
export interface CrashReporter {
  recordError(error: unknown, stackTrace?: string): Promise<void> | void;
}

export interface AnalyticsLogger {
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> | void;
}

/** Sends an event at most once per installation. */
export interface TrackOnceLogger {
  trackOnce(name: string): Promise<void> | void;
}

/** The stack of an error, when it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Runs a call to a reporting service: it never fails its caller, and nobody waits for it. */
function quietly(call: () => Promise<void> | void): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
  } catch {
    // Reporting and analytics never fail their caller.
  }
}

/** Reports with the error's stack, without ever failing or waiting. */
export function report(crashReports: CrashReporter, error: unknown): void {
  quietly(() => crashReports.recordError(error, stackOf(error)));
}

/** Reports the error alone (no stack trace), without ever failing or waiting. */
export function reportWithoutStack(crashReports: CrashReporter, error: unknown): void {
  quietly(() => crashReports.recordError(error));
}

export function logEvent(analytics: AnalyticsLogger, name: string, parameters?: Record<string, unknown>): void {
  quietly(() => analytics.logEvent(name, parameters));
}

/**
 * Sends an event at most once per installation; nobody waits. A failing read or write of the list
 * of events already sent is not caught here: it stays an unhandled rejection, which the
 * uncaught-error handler reports as fatal.
 */
export function trackOnce(tracker: TrackOnceLogger, name: string): void {
  void tracker.trackOnce(name);
}
