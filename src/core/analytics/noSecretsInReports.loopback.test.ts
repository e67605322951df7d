/** @jest-environment ./src/testkit/nodeFetchEnvironment.js */
// A failing authorised call leaves no secret in anything the recorders hold, nor in the error's
// own texts: the "Authorization" value and the refresh token of the form body stay out.
import { inspect } from 'util';

import { nodeFetch, startLoopbackServer, type LoopbackServer } from '../../testkit/loopbackServer';
import { createReporting } from '../../platform/reporting';
import { ReportRecorder } from '../../platform/reporting/fake';
import type { UncaughtErrorListener } from '../../platform/uncaughtErrors/types';
import type { RequestInterceptor } from '../network/apiHttpClient';
import { ApiRequestWithBody } from '../network/apiRequest';
import { TextResponseConverter } from '../network/converters';
import { formBodyEncoder } from '../network/encoders';
import { InnerHttpClient } from '../network/innerHttpClient';
import { InterceptingHttpClient } from '../network/interceptingHttpClient';
import { BaseUrlInterceptor } from '../network/interceptors';
import { RecoveringHttpClient } from '../network/recoveringHttpClient';
import { sendWithApiErrorBody, sendWithIdentityErrorBody } from '../network/sendWithErrorBody';
import { FetchTransport } from '../network/transport';
import { Uri } from '../uri/uri';
import { AnalyticsService } from './analyticsService';
import { CrashReportService } from './crashReportService';

const ACCESS_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ3b3JrZXItMSJ9.QUNDRVNTLVNFQ1JFVA';
const REFRESH_TOKEN = 'rt-9f8e7d6c5b4a-REFRESH-SECRET';
const SECRETS = [ACCESS_TOKEN, REFRESH_TOKEN, 'QUNDRVNTLVNFQ1JFVA', 'REFRESH-SECRET', 'Bearer eyJ'];

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

function authorisedClient() {
  const named = new InterceptingHttpClient(new InnerHttpClient(new FetchTransport({ fetch: nodeFetch() })), [
    new BaseUrlInterceptor(Uri.parse(`${server.origin}/realms/we-vennor`)),
  ]);
  const authorization: RequestInterceptor = {
    intercept: async (request) => void request.headers.set('Authorization', `Bearer ${ACCESS_TOKEN}`),
  };
  return new RecoveringHttpClient(new InterceptingHttpClient(named, [authorization]), [{ recover: async (r) => r.statusCode === 401 }]);
}

function scan(label: string, value: unknown): void {
  const text = typeof value === 'string' ? value : JSON.stringify(value, (_, v: unknown) => (v instanceof Error ? { ...v, message: v.message, stack: v.stack, name: v.name } : v));
  for (const secret of SECRETS) {
    if (text?.includes(secret)) throw new Error(`${label} holds a secret`);
  }
}

it('the scan finds a secret where there is one', () => {
  expect(() => scan('a report', { reports: [{ message: `x ${REFRESH_TOKEN}` }] })).toThrow('a report holds a secret');
  expect(() => scan('an error', { error: new Error(ACCESS_TOKEN) })).toThrow();
});

it.each([
  ['a 401 then a 500 with the product error body', [401, 500], '{"code":"internal","message":"Boom","request_id":"r-1"}', 'api'],
  ['a 400 with the identity error body', [400], '{"error":"invalid_grant","error_description":"Token is not active"}', 'identity'],
  ['a 502 with a page that echoes the request', [502], `<pre>Authorization: Bearer ${ACCESS_TOKEN} refresh_token=${REFRESH_TOKEN}</pre>`, 'api'],
])('%s', async (_, statuses, body, kind) => {
  let call = 0;
  server.handle((request, res) => {
    expect(request.headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
    expect(request.body.toString()).toContain(REFRESH_TOKEN);
    res.writeHead(statuses[Math.min(call++, statuses.length - 1)], { 'content-type': body.startsWith('<') ? 'text/html' : 'application/json' });
    res.end(body);
  });
  const recorder = new ReportRecorder();
  let uncaught: UncaughtErrorListener | undefined;
  const crashReports = new CrashReportService({ ready: async () => undefined }, () => recorder.facility.crashReports(), (l) => ((uncaught = l), () => undefined));
  const analytics = new AnalyticsService({ ready: async () => undefined }, () => recorder.facility.analytics());
  const phoneCrashReports = new CrashReportService({ ready: async () => undefined }, () => createReporting().crashReports(), () => () => undefined);
  const phoneAnalytics = new AnalyticsService({ ready: async () => undefined }, () => createReporting().analytics());
  await crashReports.ready();

  const service = { httpClient: authorisedClient() };
  const send = kind === 'identity' ? sendWithIdentityErrorBody : sendWithApiErrorBody;
  const request = new ApiRequestWithBody('protocol/openid-connect/token', new Map([['grant_type', 'refresh_token'], ['refresh_token', REFRESH_TOKEN]]));
  const error = await send(service, request, new TextResponseConverter(), formBodyEncoder).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);

  // What a feature does with a failure: report it, send an event with its text, and, left
  // uncaught, the runtime reports it as fatal.
  for (const [reports, events] of [
    [crashReports, analytics],
    [phoneCrashReports, phoneAnalytics],
  ] as const) {
    reports.recordError(error);
    await reports.recordFatalError(error);
    await events.logEvent('sign_in_failed', { error: String(error), message: (error as Error).message, stack: (error as Error).stack });
  }
  uncaught!(error, 'unhandledRejection');
  await new Promise((resolve) => setTimeout(resolve, 10));

  expect(recorder.crashReports.length).toBeGreaterThanOrEqual(3);
  scan('the recorder', { events: recorder.events, reports: recorder.crashReports });
  scan('Crashlytics', jest.requireMock<{ __records: unknown }>('@react-native-firebase/crashlytics').__records);
  scan('Analytics', jest.requireMock<{ __records: unknown }>('@react-native-firebase/analytics').__records);
  const thrown = error as Error;
  scan('the error text', `${String(thrown)} ${thrown.message} ${thrown.stack} ${JSON.stringify(thrown)} ${inspect(thrown)}`);
  scan('the request text', `${String(request)} ${JSON.stringify(request)}`);
});
