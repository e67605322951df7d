// What the sign-in feature needs of the app-wide services, as small interfaces.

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

/** Reports without ever failing or waiting. */
export function report(crashReports: CrashReporter, error: unknown): void {
  try {
    const result = crashReports.recordError(error, error instanceof Error ? error.stack : undefined);
    if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
  } catch {
    // Reporting never fails its caller.
  }
}

export function logEvent(analytics: AnalyticsLogger, name: string, parameters?: Record<string, unknown>): void {
  try {
    const result = analytics.logEvent(name, parameters);
    if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
  } catch {
    // Analytics never fails its caller.
  }
}

export function trackOnce(tracker: TrackOnceLogger, name: string): void {
  try {
    const result = tracker.trackOnce(name);
    if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
  } catch {
    // Analytics never fails its caller.
  }
}
