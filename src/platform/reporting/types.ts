/** One crash report, as the crash-report service hands it over: plain texts only. */
export interface CrashReport {
  readonly fatal: boolean;
  /** The error's class name, e.g. "ApiResponse". */
  readonly errorName: string;
  readonly message: string;
  readonly stack: string | null;
  /** "Code: ...", "Message: ...", "Request ID: ..." and the like. */
  readonly informationLines: readonly string[];
}

export type EventParameters = Readonly<Record<string, string | number | boolean>>;

/** The analytics service of the platform (Firebase Analytics on a phone). */
export interface AnalyticsBackend {
  logEvent(name: string, parameters: EventParameters | undefined): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

/** The crash reports of the platform (Firebase Crashlytics on a phone). */
export interface CrashReportBackend {
  record(report: CrashReport): Promise<void>;
  setUserId(id: string): Promise<void>;
}

/** Makes the backends once the Firebase app is ready. */
export interface ReportingFacility {
  analytics(): AnalyticsBackend;
  crashReports(): CrashReportBackend;
}
