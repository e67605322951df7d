import type { StartupService } from '../framework/startup';
import { createReporting } from '../../platform/reporting';
import type { ReportingFacility } from '../../platform/reporting/types';
import { installUncaughtErrorHandlers } from '../../platform/uncaughtErrors';
import type { UncaughtErrorInstaller } from '../../platform/uncaughtErrors/types';
import { AnalyticsService } from './analyticsService';
import { CrashReportService } from './crashReportService';

let platformFacility: ReportingFacility | undefined;

/**
 * The platform's reporting, made once: Firebase Analytics and Crashlytics on a phone (their
 * instances are taken only when a service starts, after the Firebase app is ready); on the web the
 * in-memory recorder, exposed as `globalThis.__vennorRecorder` from this call on.
 */
export function platformReporting(): ReportingFacility {
  platformFacility ??= createReporting();
  return platformFacility;
}

/** The root scope's analytics service (a start-up service that waits for the Firebase app). */
export function createAnalyticsService(firebaseApp: StartupService, facility: ReportingFacility = platformReporting()): AnalyticsService {
  return new AnalyticsService(firebaseApp, () => facility.analytics());
}

/**
 * The root scope's crash-report service (a start-up service that waits for the Firebase app and
 * then installs the handlers of uncaught errors).
 */
export function createCrashReportService(
  firebaseApp: StartupService,
  facility: ReportingFacility = platformReporting(),
  installer: UncaughtErrorInstaller = installUncaughtErrorHandlers,
): CrashReportService {
  return new CrashReportService(firebaseApp, () => facility.crashReports(), installer);
}
