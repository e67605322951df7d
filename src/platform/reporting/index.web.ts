import { ReportRecorder } from './fake';
import type { ReportingFacility } from './types';

export * from './types';

declare global {
  var __vennorRecorder: ReportRecorder | undefined;
}

/**
 * The web build's reporting: the in-memory recorder, exposed as `globalThis.__vennorRecorder` in
 * local builds and tests. (Phone builds use index.ts: Firebase Analytics and Crashlytics.)
 */
export function createReporting(): ReportingFacility {
  // The condition is inlined at build time: a production bundle keeps no test hook.
  if (process.env.EXPO_PUBLIC_VENNOR_ENV === 'local' || process.env.NODE_ENV === 'test') {
    const recorder = globalThis.__vennorRecorder ?? new ReportRecorder();
    globalThis.__vennorRecorder = recorder;
    return recorder.facility;
  }
  return new ReportRecorder().facility;
}
