import { ReportRecorder } from './fake';
import type { ReportingFacility } from './types';

export * from './types';

declare global {
  var __vennorRecorder: ReportRecorder | undefined;
}

/**
 * The web build's reporting: the in-memory recorder, exposed as `globalThis.__vennorRecorder`.
 * (Phone builds use index.ts: Firebase Analytics and Crashlytics.)
 */
export function createReporting(): ReportingFacility {
  const recorder = globalThis.__vennorRecorder ?? new ReportRecorder();
  globalThis.__vennorRecorder = recorder;
  return recorder.facility;
}
