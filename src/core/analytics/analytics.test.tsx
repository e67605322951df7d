import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemoryPreferences } from '../../platform/preferences/fake';
import { createReporting } from '../../platform/reporting';
import { ReportRecorder } from '../../platform/reporting/fake';
// eslint-disable-next-line import/no-duplicates
import { installUncaughtErrorHandlers as installNative } from '../../platform/uncaughtErrors';
// The lint resolver takes the web form for both imports; they are two modules (the phone form and the web form).
// eslint-disable-next-line import/no-duplicates
import { installUncaughtErrorHandlers as installWeb } from '../../platform/uncaughtErrors/index.web';
import type { UncaughtErrorListener } from '../../platform/uncaughtErrors/types';
import { ApiErrorBody, IdentityErrorBody } from '../network/apiErrorBody';
import { ApiRequestWithoutBody } from '../network/apiRequest';
import { ApiResponse } from '../network/apiResponse';
import { ConnectionError } from '../network/errors';
import { HttpHeaders } from '../network/httpHeaders';
import { PreferencesStore } from '../storage/preferencesStore';
import { SharedPreferencesKey } from '../storage/keys';
import { AnalyticsService } from './analyticsService';
import { CrashReportingErrorBoundary } from './CrashReportingErrorBoundary';
import { CrashReportService } from './crashReportService';
import { createAnalyticsService, createCrashReportService } from './createReportingServices';
import { errorInformationLines } from './errorInformationLines';
import { scrubSecrets } from './scrubSecrets';
import { TrackOnceAnalytics } from './trackOnceAnalytics';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { ready: () => promise, resolve };
}

const ready = { ready: () => Promise.resolve() };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function services(firebase = ready) {
  const recorder = new ReportRecorder();
  let listener: UncaughtErrorListener | undefined;
  const analyticsService = createAnalyticsService(firebase, recorder.facility);
  const crashReportService = createCrashReportService(firebase, recorder.facility, (l) => {
    listener = l;
    return () => (listener = undefined);
  });
  return { recorder, analyticsService, crashReportService, uncaught: () => listener };
}

function apiError<T>(status: number, data: T): ApiResponse<T> {
  return new ApiResponse(status, 'Reason', new HttpHeaders(), data, new ApiRequestWithoutBody('api/user/current'));
}

describe('AnalyticsService: links in parameters', () => {
  it.each([
    ['vennor://verification/complete?inquiry-id=inq_123&status=done#x', 'vennor://verification/complete?inquiry-id=*&status=*'],
    ['https://app.vennor.ai/projects?ticket=T-1', 'https://app.vennor.ai/projects?ticket=*'],
    ['vennor://verification/complete', 'vennor://verification/complete'],
    ['app_link', 'app_link'],
    ['see https://a.example/?q=1', 'see https://a.example/?q=1'],
  ])('%s goes out as %s', async (value, sent) => {
    const { recorder, analyticsService } = services();
    await analyticsService.logEvent('workflow_started', { source: 'app_link', url: value });
    expect(recorder.events).toEqual([{ name: 'workflow_started', parameters: { source: 'app_link', url: sent } }]);
  });
});

describe('AnalyticsService', () => {
  it('waits for Firebase, then logs with absent parameters dropped', async () => {
    const firebase = deferred();
    const { recorder, analyticsService } = services(firebase);
    void analyticsService.logEvent('app_link_received', { url: null });
    void analyticsService.logEvent('workflow_started', { source: 'app_link', url: 'vennor://verification/complete', extra: undefined });
    void analyticsService.logEvent('login');
    await flush();
    expect(recorder.events).toEqual([]);
    firebase.resolve();
    await flush();
    expect(recorder.events).toEqual([
      { name: 'app_link_received', parameters: {} },
      { name: 'workflow_started', parameters: { source: 'app_link', url: 'vennor://verification/complete' } },
      { name: 'login', parameters: undefined },
    ]);
  });

  it('sets and clears the user id', async () => {
    const { recorder, analyticsService } = services();
    await analyticsService.setUserId('a-1');
    await analyticsService.setUserId(null);
    expect(recorder.analyticsUserIds).toEqual(['a-1', null]);
    expect(analyticsService.serviceType).toBe('googleAnalytics');
  });

  it('never fails its caller when Firebase did not start', async () => {
    const analytics = new AnalyticsService({ ready: () => Promise.reject(new Error('no firebase')) }, () => new ReportRecorder().analytics());
    await expect(analytics.logEvent('login')).resolves.toBeUndefined();
  });
});

describe('CrashReportService', () => {
  it.each<[string, unknown, boolean]>([
    ['a ConnectionError', new ConnectionError('GET https://h/x', new TypeError('Network request failed')), false],
    ['a raw fetch failure', new TypeError('Network request failed'), false],
    ['a browser fetch failure', new TypeError('Failed to fetch'), false],
    ['another TypeError', new TypeError('x is not a function'), true],
    ['a raw response', apiError(500, ''), true],
  ])('recordError of %s', async (_, error, reported) => {
    const { recorder, crashReportService } = services();
    crashReportService.recordError(error);
    await flush();
    expect(recorder.crashReports).toHaveLength(reported ? 1 : 0);
  });

  it('reports an error body with its three lines, non-fatal', async () => {
    const { recorder, crashReportService } = services();
    const error = apiError(500, new ApiErrorBody('internal', 'Boom', 'req-7', null));
    crashReportService.recordError(error);
    await flush();
    expect(recorder.crashReports).toEqual([
      {
        fatal: false,
        errorName: 'ApiResponse',
        message: 'Response: 500 Reason Request: GET api/user/current',
        stack: error.stack,
        informationLines: ['Code: internal', 'Message: Boom', 'Request ID: req-7'],
      },
    ]);
  });

  it.each<[unknown, string[]]>([
    [apiError(400, new ApiErrorBody(null, 'M', null, { a: 1 })), ['Code: null', 'Message: M', 'Request ID: null']],
    [apiError(400, new IdentityErrorBody('invalid_grant', null)), ['Code: invalid_grant', 'Message: null']],
    [apiError(400, '{"code":"x"}'), []],
    [new Error('plain'), []],
  ])('information lines of %s', (error, lines) => {
    expect(errorInformationLines(error)).toEqual(lines);
  });

  it('rethrows the same error after reporting', async () => {
    const { recorder, crashReportService } = services();
    const error = new Error('load failed');
    expect(() => crashReportService.recordErrorAndRethrow(error)).toThrow(error);
    await flush();
    expect(recorder.crashReports).toHaveLength(1);
  });

  it('keeps the last user id when given none', async () => {
    const { recorder, crashReportService } = services();
    await crashReportService.setUserId('a-1');
    await crashReportService.setUserId(null);
    expect(recorder.crashUserIds).toEqual(['a-1']);
  });

  it('installs the uncaught-error handlers when it starts; they report as fatal', async () => {
    const { recorder, crashReportService, uncaught } = services();
    expect(uncaught()).toBeUndefined();
    await crashReportService.ready();
    uncaught()!(new Error('render loop'), 'global');
    uncaught()!('a thrown text', 'unhandledRejection');
    await flush();
    expect(recorder.crashReports.map((r) => [r.fatal, r.errorName, r.message])).toEqual([
      [true, 'Error', 'render loop'],
      [true, 'string', 'a thrown text'],
    ]);
  });

  it('never walks into the fields of a thrown object', async () => {
    const { recorder, crashReportService } = services();
    crashReportService.recordError({ authorization: 'Bearer abcdefghijkl' });
    await flush();
    expect(recorder.crashReports[0].message).toBe('A thrown object');
  });
});

describe('scrubSecrets', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl', 'Authorization: Bearer ***'],
    ['token eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1In0.sig-part', 'token ***'],
    ['grant_type=refresh_token&refresh_token=abc.def&x=1', 'grant_type=refresh_token&refresh_token=***&x=1'],
    ['cb?code=XYZ&state=S1', 'cb?code=***&state=***'],
    ['{"refresh_token": "rt", "ok": 1}', '{"refresh_token":"***", "ok": 1}'],
    ['Code: internal', 'Code: internal'],
  ])('%s', (input, output) => {
    expect(scrubSecrets(input)).toBe(output);
  });
});

describe('TrackOnceAnalytics', () => {
  function tracker(facility = new MemoryPreferences()) {
    const logged: string[] = [];
    const track = new TrackOnceAnalytics(new PreferencesStore(facility), SharedPreferencesKey.trackedOnceEvents, {
      logEvent: (name) => void logged.push(name),
    });
    return { facility, logged, track };
  }

  it('remembers two overlapping calls for different events', async () => {
    const { facility, logged, track } = tracker();
    await Promise.all([track.trackOnce('first_login'), track.trackOnce('first_guest')]);
    expect(logged.sort()).toEqual(['first_guest', 'first_login']);
    expect(JSON.parse(facility.entries.get('trackedOnceEvents')!).sort()).toEqual(['first_guest', 'first_login']);
  });

  it('sends an event once even when calls overlap, across instances and runs', async () => {
    const facility = new MemoryPreferences();
    const a = tracker(facility);
    const b = tracker(facility);
    await Promise.all([a.track.trackOnce('first_login'), b.track.trackOnce('first_login'), a.track.trackOnce('first_login')]);
    expect([...a.logged, ...b.logged]).toEqual(['first_login']);
    const laterRun = tracker(facility);
    await laterRun.track.trackOnce('first_login');
    expect(laterRun.logged).toEqual([]);
  });

  it('a failing read fails the call, sends nothing, and later calls still run', async () => {
    const { facility, logged, track } = tracker();
    facility.failNext(new Error('storage down'));
    await expect(track.trackOnce('first_performer')).rejects.toThrow('storage down');
    expect(logged).toEqual([]);
    await track.trackOnce('first_performer');
    expect(logged).toEqual(['first_performer']);
  });

  it('a failing write sends nothing', async () => {
    const facility = new MemoryPreferences();
    const { logged, track } = tracker(facility);
    const original = facility.setItem.bind(facility);
    facility.setItem = async () => Promise.reject(new Error('disk full'));
    await expect(track.trackOnce('first_guest')).rejects.toThrow('disk full');
    facility.setItem = original;
    expect(logged).toEqual([]);
  });
});

describe('CrashReportingErrorBoundary', () => {
  function Broken(): never {
    throw new Error('render failed');
  }

  it('reports a rendering error as fatal with the component stack and shows the fallback', async () => {
    const reports: [unknown, string | undefined][] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <CrashReportingErrorBoundary crashReports={{ recordFatalError: (e, s) => void reports.push([e, s]) }} fallback={<Text>Something went wrong</Text>}>
        <Broken />
      </CrashReportingErrorBoundary>,
    );
    spy.mockRestore();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(reports).toHaveLength(1);
    expect((reports[0][0] as Error).message).toBe('render failed');
    expect(reports[0][1]).toContain('Broken');
  });
});

describe('uncaught-error installers', () => {
  it('React Native: reports through the global handler and unhandled rejections', () => {
    const previous = jest.fn();
    let handler: ((error: unknown, fatal?: boolean) => void) | undefined = previous;
    let tracker: { onUnhandled: (id: number, error: unknown) => void } | undefined;
    const g = globalThis as Record<string, unknown>;
    const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };
    g.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (h: typeof handler) => (handler = h) };
    g.HermesInternal = { enablePromiseRejectionTracker: (options: typeof tracker) => (tracker = options) };
    try {
      const seen: [unknown, string][] = [];
      const uninstall = installNative((error, source) => seen.push([error, source]));
      handler!(new Error('a'), true);
      tracker!.onUnhandled(1, 'b');
      expect(seen).toEqual([[new Error('a'), 'global'], ['b', 'unhandledRejection']]);
      uninstall();
      expect(handler).toBe(previous);
    } finally {
      Object.assign(g, saved);
    }
  });

  it('web: listens to the window events', () => {
    const listeners = new Map<string, (event: unknown) => void>();
    const g = globalThis as Record<string, unknown>;
    const saved = { addEventListener: g.addEventListener, removeEventListener: g.removeEventListener };
    g.addEventListener = (type: string, l: (event: unknown) => void) => listeners.set(type, l);
    g.removeEventListener = (type: string) => listeners.delete(type);
    try {
      const seen: [unknown, string][] = [];
      const uninstall = installWeb((error, source) => seen.push([error, source]));
      listeners.get('error')!({ error: new Error('x') });
      listeners.get('unhandledrejection')!({ reason: 'y' });
      expect(seen).toEqual([[new Error('x'), 'global'], ['y', 'unhandledRejection']]);
      uninstall();
      expect(listeners.size).toBe(0);
    } finally {
      Object.assign(g, saved);
    }
  });
});

describe('Firebase reporting on a phone', () => {
  const crashlytics = jest.requireMock<{ __records: { errors: { error: Error; jsErrorName?: string }[]; logs: string[]; attributes: Record<string, string> } }>(
    '@react-native-firebase/crashlytics',
  ).__records;
  const analytics = jest.requireMock<{ __records: { events: unknown[] } }>('@react-native-firebase/analytics').__records;

  it('sends events and reports, fatal ones flagged', async () => {
    const crash = new CrashReportService(ready, () => createReporting().crashReports(), () => () => undefined);
    const events = new AnalyticsService(ready, () => createReporting().analytics());
    await events.logEvent('login', { url: null });
    crash.recordError(apiError(500, new ApiErrorBody('c', 'm', 'r', null)));
    await crash.recordFatalError(new Error('fatal one'));
    await flush();
    expect(analytics.events).toContainEqual({ name: 'login', params: {} });
    expect(crashlytics.logs).toEqual(['Code: c', 'Message: m', 'Request ID: r']);
    expect(crashlytics.errors.map((e) => [e.jsErrorName, e.error.message])).toEqual([
      ['ApiResponse', 'Response: 500 Reason Request: GET api/user/current\nCode: c\nMessage: m\nRequest ID: r'],
      ['Error', 'fatal one'],
    ]);
    expect(crashlytics.attributes['com.firebase.crashlytics.reactnative.fatal']).toMatch(/^\d+$/);
  });
});

describe('web reporting', () => {
  it('keeps everything in the recorder that browser tests read from globalThis.__vennorRecorder', async () => {
    const { createReporting: createWebReporting } = jest.requireActual<typeof import('../../platform/reporting/index.web')>('../../platform/reporting/index.web');
    const facility = createWebReporting();
    const analytics = createAnalyticsService(ready, facility);
    const crashes = createCrashReportService(ready, facility, () => () => undefined);
    await analytics.logEvent('app_open');
    await crashes.recordFatalError(new Error('boom'));
    const recorder = globalThis.__vennorRecorder!;
    expect(recorder.eventNames()).toEqual(['app_open']);
    expect(recorder.crashReports.map((r) => [r.fatal, r.message])).toEqual([[true, 'boom']]);
    expect(createWebReporting()).toBe(facility);
  });
});
