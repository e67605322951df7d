import { ReportRecorder } from './reportRecorder';
import type { ReportingFacility } from './reporting';

declare global {
  var __vennorRecorder: ReportRecorder | undefined;
}

/**
 * The web build's reporting: the in-memory recorder, exposed as `globalThis.__vennorRecorder`.
 * (Phone builds resolve createReporting.native.ts: Firebase Analytics and Crashlytics.)
 */
export function createWebReporting(): ReportingFacility {
  const recorder = globalThis.__vennorRecorder ?? new ReportRecorder();
  globalThis.__vennorRecorder = recorder;
  return recorder.facility;
}
