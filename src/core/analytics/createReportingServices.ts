import type { StartupService } from '../framework/startup';
import { createReporting } from '../../platform/reporting/createReporting';
import type { ReportingFacility } from '../../platform/reporting/reporting';
import { installUncaughtErrorHandlers } from '../../platform/uncaughtErrors/installUncaughtErrorHandlers';
import type { UncaughtErrorInstaller } from '../../platform/uncaughtErrors/uncaughtErrors';
import { AnalyticsService } from './analyticsService';
import { CrashReportService } from './crashReportService';

/**
 * The two reporting services of the root scope over the platform's reporting (Firebase on a phone,
 * the in-memory recorder on the web). The backends are made when each service starts, after the
 * Firebase app is ready.
 */
export function createReportingServices(
  firebaseApp: StartupService,
  facility: () => ReportingFacility = lazyFacility(),
  installer: UncaughtErrorInstaller = installUncaughtErrorHandlers,
): { analyticsService: AnalyticsService; crashReportService: CrashReportService } {
  return {
    analyticsService: new AnalyticsService(firebaseApp, () => facility().analytics()),
    crashReportService: new CrashReportService(firebaseApp, () => facility().crashReports(), installer),
  };
}

function lazyFacility(): () => ReportingFacility {
  let facility: ReportingFacility | undefined;
  return () => (facility ??= createReporting());
}
