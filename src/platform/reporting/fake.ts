import type { AnalyticsBackend, CrashReport, CrashReportBackend, EventParameters, ReportingFacility } from './types';

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: EventParameters | undefined;
}

/**
 * Keeps every event, report and user id in memory: the reporting of the web build and of tests.
 * The web build exposes it as `globalThis.__vennorRecorder`, so browser tests can read it.
 */
export class ReportRecorder {
  readonly events: RecordedEvent[] = [];
  readonly analyticsUserIds: (string | null)[] = [];
  readonly crashReports: CrashReport[] = [];
  readonly crashUserIds: string[] = [];

  analytics(): AnalyticsBackend {
    return {
      logEvent: async (name, parameters) => {
        this.events.push({ name, parameters: parameters === undefined ? undefined : { ...parameters } });
      },
      setUserId: async (id) => {
        this.analyticsUserIds.push(id);
      },
    };
  }

  crashReportsBackend(): CrashReportBackend {
    return {
      record: async (report) => {
        this.crashReports.push(report);
      },
      setUserId: async (id) => {
        this.crashUserIds.push(id);
      },
    };
  }

  /** The recorder as the services' reporting facility. */
  readonly facility: ReportingFacility = {
    analytics: () => this.analytics(),
    crashReports: () => this.crashReportsBackend(),
  };

  eventNames(): string[] {
    return this.events.map((event) => event.name);
  }

  clear(): void {
    this.events.length = 0;
    this.analyticsUserIds.length = 0;
    this.crashReports.length = 0;
    this.crashUserIds.length = 0;
  }
}
