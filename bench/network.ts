// Time per request through the app's full HTTP pipeline against bare fetch, on one loopback
// server in one run. Run: npx tsx bench/network.ts   (REQUESTS=5000 to change the count)
//
// Pipeline: sendWithApiErrorBody -> RecoveringHttpClient -> authorisation step ->
// InterceptingHttpClient (base URL, CSRF, user agent) -> InnerHttpClient -> FetchTransport -> fetch,
// then strict UTF-8 decoding and a JSON object converter. Bare: fetch of the same request (same
// url, method, headers, credentials "omit" and an abort signal of its own, which a request needs to
// be ended at its time-out, as the transport passes) reading the body bytes; a
// second baseline does the same, then decodes the bytes with a fatal UTF-8 TextDecoder (what the
// pipeline's codec uses on this runtime) and parses the JSON.
// All run one request at a time, interleaved in rounds, after a warm-up; the server is a child
// process so that its work does not share the measuring event loop.
import { median, startJsonServer } from './common';
import { performance } from 'node:perf_hooks';

import { CrashReportService } from '../src/core/analytics/crashReportService';
import { ApiRequestWithoutBody } from '../src/core/network/apiRequest';
import { JsonObjectResponseConverter } from '../src/core/network/converters';
import { InnerHttpClient } from '../src/core/network/innerHttpClient';
import { InterceptingHttpClient } from '../src/core/network/interceptingHttpClient';
import { BaseUrlInterceptor, CsrfHeaderInterceptor, UserAgentHeaderInterceptor, userAgentText } from '../src/core/network/interceptors';
import { RecoveringHttpClient } from '../src/core/network/recoveringHttpClient';
import { sendWithApiErrorBody } from '../src/core/network/sendWithErrorBody';
import { FetchTransport } from '../src/core/network/transport';
import { Uri } from '../src/core/uri/uri';
import { AppInfoService } from '../src/core/platform/appInfoService';
import { ClientInfoProvider } from '../src/core/platform/clientInfo';
import { FakeAppInfo } from '../src/platform/appInfo/fake';
import { FakeDeviceInfo } from '../src/platform/deviceInfo/fake';
import { ReportRecorder } from '../src/platform/reporting/fake';

const REQUESTS = Math.max(2000, Number(process.env.REQUESTS ?? 3000));
const WARMUP = 300;
const ROUND = 100;

const ANSWER = JSON.stringify({ id: 'user-1', first_name: 'Zoë', last_name: 'Example', ui_config: 'vennorer', roles: ['WORKER'], score: 42 });

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const server = await startJsonServer(ANSWER);
  const fetchFn = globalThis.fetch.bind(globalThis);

  const recorder = new ReportRecorder();
  const started = { ready: async () => undefined };
  const crashReports = new CrashReportService(started, () => recorder.facility.crashReports(), () => () => undefined);
  const clientInfo = new ClientInfoProvider(
    { currentScreenSize: () => ({ width: 390, height: 844 }) },
    'Vennor',
    new AppInfoService(new FakeAppInfo()),
    new FakeDeviceInfo(),
  );
  const named = new InterceptingHttpClient(new InnerHttpClient(new FetchTransport({ fetch: fetchFn })), [
    new BaseUrlInterceptor(Uri.parse(server.origin)),
    new CsrfHeaderInterceptor(),
    new UserAgentHeaderInterceptor(clientInfo, crashReports),
  ]);
  const authorised = new RecoveringHttpClient(
    new InterceptingHttpClient(named, [{ intercept: async (request) => void request.headers.set('Authorization', 'Mobile bench-token') }]),
    [{ recover: async (response) => response.statusCode === 401 }],
  );
  const service = { httpClient: authorised };
  const converter = new JsonObjectResponseConverter((json) => ({
    id: json.string('id'),
    firstName: json.string('first_name'),
    lastName: json.string('last_name'),
    uiConfig: json.string('ui_config'),
    roles: json.stringList('roles'),
  }));

  const pipelineOnce = async (): Promise<number> => {
    const t0 = performance.now();
    const response = await sendWithApiErrorBody(service, new ApiRequestWithoutBody('api/user/current'), converter);
    const t1 = performance.now();
    if (response.data.id !== 'user-1') throw new Error('wrong answer');
    return t1 - t0;
  };
  const bareUrl = `${server.origin}/api/user/current`;
  const bareInit: RequestInit = {
    method: 'GET',
    headers: { Authorization: 'Mobile bench-token', 'X-User-Agent': userAgentText(await clientInfo.getClientInfo()) },
    credentials: 'omit',
  };
  const bareOnce = async (): Promise<number> => {
    const t0 = performance.now();
    const response = await fetchFn(bareUrl, { ...bareInit, signal: new AbortController().signal });
    await response.arrayBuffer();
    const t1 = performance.now();
    if (response.status !== 200) throw new Error('wrong answer');
    return t1 - t0;
  };
  const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const bareJsonOnce = async (): Promise<number> => {
    const t0 = performance.now();
    const response = await fetchFn(bareUrl, { ...bareInit, signal: new AbortController().signal });
    const json = JSON.parse(strictUtf8.decode(await response.arrayBuffer())) as { id: string };
    const t1 = performance.now();
    if (json.id !== 'user-1') throw new Error('wrong answer');
    return t1 - t0;
  };

  for (let i = 0; i < WARMUP; i++) {
    await pipelineOnce();
    await bareOnce();
    await bareJsonOnce();
  }
  const pipeline: number[] = [];
  const bare: number[] = [];
  const bareJson: number[] = [];
  const sides: [() => Promise<number>, number[]][] = [
    [pipelineOnce, pipeline],
    [bareOnce, bare],
    [bareJsonOnce, bareJson],
  ];
  for (let round = 0; round * ROUND < REQUESTS; round++) {
    // Rotate which side goes first in each round, so drift hits all alike.
    for (let k = 0; k < sides.length; k++) {
      const [run, times] = sides[(round + k) % sides.length];
      for (let i = 0; i < ROUND; i++) times.push(await run());
    }
  }
  server.stop();

  const pipelineMedian = median(pipeline);
  const bareMedian = median(bare);
  const ratio = pipelineMedian / bareMedian;
  const ms = (value: number) => `${(value * 1000).toFixed(0)} µs`;
  process.stdout.write(
    [
      `Network pipeline vs bare fetch (loopback, ${REQUESTS} requests each, sequential, Node ${process.version})`,
      `  full pipeline: median ${ms(pipelineMedian)}  p90 ${ms(percentile(pipeline, 90))}  p99 ${ms(percentile(pipeline, 99))}`,
      `  bare fetch:    median ${ms(bareMedian)}  p90 ${ms(percentile(bare, 90))}  p99 ${ms(percentile(bare, 99))}`,
      `  bare fetch + strict decoding + JSON.parse: median ${ms(median(bareJson))}`,
      `  ratio (median pipeline / median bare): ${ratio.toFixed(3)}x  (goal: within 1.1x)`,
      `  ratio against bare fetch + decoding + JSON.parse: ${(pipelineMedian / median(bareJson)).toFixed(3)}x`,
      `  crash reports during the run: ${recorder.crashReports.length}`,
      `network-bench-json: ${JSON.stringify({ requests: REQUESTS, pipelineMedianMs: pipelineMedian, bareMedianMs: bareMedian, bareJsonMedianMs: median(bareJson), ratio })}`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
