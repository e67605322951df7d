/** @jest-environment ./src/testkit/unhandledRejectionEnvironment.js */
// Once-per-installation events as the app puts them together: the preferences store over the
// platform's storage, the tracker, the never-failing helper its callers use, and the crash-report
// service with an uncaught-error handler on the runtime's own unhandled-rejection tracking.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferences } from '../../platform/preferences';
import { ReportRecorder } from '../../platform/reporting/fake';
import type { UncaughtErrorInstaller } from '../../platform/uncaughtErrors/types';
import { PreferencesStore } from '../storage/preferencesStore';
import { SharedPreferencesKey } from '../storage/keys';
import { createAnalyticsService, createCrashReportService } from './createReportingServices';
import { logEvent, trackOnce } from './reporting';
import { TrackOnceAnalytics } from './trackOnceAnalytics';

type Listener = ((reason: unknown) => void) | undefined;
const runtime = globalThis as { __unhandledRejectionListener?: Listener };

/** The runtime's unhandled rejections, as the phone form hands Hermes' tracker to the service. */
const runtimeRejections: UncaughtErrorInstaller = (listener) => {
  runtime.__unhandledRejectionListener = (reason) => listener(reason, 'unhandledRejection');
  return () => (runtime.__unhandledRejectionListener = undefined);
};

const ready = { ready: () => Promise.resolve() };

async function until(what: string, probe: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !probe(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!probe()) throw new Error(`timed out waiting for ${what}`);
}

function app() {
  const recorder = new ReportRecorder();
  const crashReports = createCrashReportService(ready, recorder.facility, runtimeRejections);
  const analytics = createAnalyticsService(ready, recorder.facility);
  const preferences = createPreferences();
  const tracker = new TrackOnceAnalytics(new PreferencesStore(preferences), SharedPreferencesKey.trackedOnceEvents, analytics);
  /** What a worker's sign-in and shell start send. */
  const signIn = () => {
    logEvent(analytics, 'login');
    trackOnce(tracker, 'first_login');
    logEvent(analytics, 'performer');
    trackOnce(tracker, 'first_performer');
  };
  return { recorder, crashReports, preferences, signIn };
}

beforeEach(() => AsyncStorage.clear());
afterEach(() => (runtime.__unhandledRejectionListener = undefined));

describe('once-per-installation events whose stored list fails', () => {
  it.each<[string, (preferences: ReturnType<typeof createPreferences>) => Promise<void>, string, string]>([
    [
      'a stored value that is not a list',
      (preferences) => preferences.setItem('trackedOnceEvents', '{"first_login":true}'),
      'StoredValueFormatError',
      'trackedOnceEvents: not a list of texts',
    ],
    [
      'a failing read',
      async (preferences) => void Object.assign(preferences, { getItem: () => Promise.reject(new Error('storage down')) }),
      'Error',
      'storage down',
    ],
    [
      'a failing write',
      async (preferences) => void Object.assign(preferences, { setItem: () => Promise.reject(new Error('disk full')) }),
      'Error',
      'disk full',
    ],
  ])('%s: the ordinary events go out and each failure is reported as fatal', async (_, breakStore, errorName, message) => {
    const { recorder, crashReports, preferences, signIn } = app();
    await crashReports.ready();
    await breakStore(preferences);
    signIn();
    await until('two crash reports', () => recorder.crashReports.length >= 2);
    expect(recorder.eventNames()).toEqual(['login', 'performer']);
    expect(recorder.crashReports.map((r) => [r.fatal, r.errorName, r.message])).toEqual([
      [true, errorName, message],
      [true, errorName, message],
    ]);
    crashReports.uninstallHandlers();
  });

  it('a store that works sends each first event once and reports nothing', async () => {
    const { recorder, crashReports, signIn } = app();
    await crashReports.ready();
    signIn();
    signIn();
    await until('the first events', () => recorder.eventNames().includes('first_performer'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(recorder.eventNames().sort()).toEqual(['first_login', 'first_performer', 'login', 'login', 'performer', 'performer']);
    expect(recorder.crashReports).toEqual([]);
    crashReports.uninstallHandlers();
  });
});
