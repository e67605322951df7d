import { getAnalytics, logEvent, setUserId as setAnalyticsUserId } from '@react-native-firebase/analytics';
import { getCrashlytics, log, recordError, setAttribute, setUserId as setCrashlyticsUserId } from '@react-native-firebase/crashlytics';

import type { CrashReport, ReportingFacility } from './types';

export * from './types';

/** Crashlytics turns the report closest to this timestamp attribute into a fatal one. */
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

/** Firebase Analytics and Crashlytics of the default Firebase app (call once it is ready). */
export function createReporting(): ReportingFacility {
  return {
    analytics: () => {
      const analytics = getAnalytics();
      return {
        logEvent: async (name, parameters) => {
          logEvent(analytics, name, parameters === undefined ? undefined : { ...parameters });
        },
        setUserId: (id) => setAnalyticsUserId(analytics, id),
      };
    },
    crashReports: () => {
      const crashlytics = getCrashlytics();
      return {
        record: async (report: CrashReport) => {
          if (report.fatal) {
            await setAttribute(crashlytics, FATAL_FLAG, String(Math.ceil(Date.now() / 1000) + 1));
          }
          for (const line of report.informationLines) log(crashlytics, line);
          recordError(crashlytics, reportError(report), report.errorName);
        },
        setUserId: async (id) => {
          await setCrashlyticsUserId(crashlytics, id);
        },
      };
    },
  };
}

/** A fresh Error carrying only the report's texts, so nothing else of the original travels. */
function reportError(report: CrashReport): Error {
  const message = [report.message, ...report.informationLines].join('\n');
  const error = new Error(message);
  error.name = report.errorName;
  if (report.stack !== null) error.stack = report.stack;
  return error;
}
