/** @jest-environment ./src/testkit/nodeFetchEnvironment.js */
// Every answer a server can give, sent by a real HTTP server on loopback and read through the real
// fetch transport, ends in a typed outcome.
import type http from 'http';

import { ReportRecorder } from '../../platform/reporting/fake';
import { createCrashReportService } from '../analytics/createReportingServices';
import { closedLoopbackPort, nodeFetch, startLoopbackServer, type LoopbackServer } from '../../testkit/loopbackServer';
import { ApiErrorBody } from './apiErrorBody';
import { ApiRequestWithBody, ApiRequestWithoutBody } from './apiRequest';
import { ApiResponse } from './apiResponse';
import { CharsetDecodingError } from '../encoding/codecs';
import { JsonObjectResponseConverter, TextResponseConverter } from './converters';
import { formBodyEncoder, jsonBodyEncoder } from './encoders';
import { ConnectionError, isSocketError, MediaTypeFormatError, RequestArgumentError, ResponseFormatError } from './errors';
import { InnerHttpClient } from './innerHttpClient';
import { InterceptingHttpClient } from './interceptingHttpClient';
import { BaseUrlInterceptor, CsrfHeaderInterceptor } from './interceptors';
import { sendWithApiErrorBody } from './sendWithErrorBody';
import { FetchTransport, type TransportRequest } from './transport';
import { Uri } from '../uri/uri';

type Reply = (res: http.ServerResponse) => void;

function reply(status: number, headers: Record<string, string>, body: string | Buffer = ''): Reply {
  return (res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

const userConverter = new JsonObjectResponseConverter((json) => ({ id: json.string('id'), name: json.optionalString('name') }));

type Outcome =
  | { ok: unknown }
  | { thrown: 'raw'; status: number; data: string }
  | { thrown: 'errorBody'; status: number; body: ApiErrorBody }
  | { thrown: typeof ConnectionError | typeof ResponseFormatError | typeof MediaTypeFormatError | typeof CharsetDecodingError };

let server: LoopbackServer;
let client: InterceptingHttpClient;
const service = { get httpClient() { return client; } };

beforeAll(async () => {
  server = await startLoopbackServer();
  const inner = new InnerHttpClient(new FetchTransport({ fetch: nodeFetch(), timeoutMs: 1500 }));
  client = new InterceptingHttpClient(inner, [new BaseUrlInterceptor(Uri.parse(server.origin)), new CsrfHeaderInterceptor()]);
});
afterAll(() => server.close());

async function outcomeOf(promise: Promise<ApiResponse<unknown>>): Promise<Outcome> {
  try {
    return { ok: (await promise).data };
  } catch (error) {
    if (error instanceof ApiResponse) {
      return error.data instanceof ApiErrorBody
        ? { thrown: 'errorBody', status: error.statusCode, body: error.data }
        : { thrown: 'raw', status: error.statusCode, data: error.data as string };
    }
    for (const type of [ConnectionError, ResponseFormatError, MediaTypeFormatError, CharsetDecodingError]) {
      if (error instanceof type) return { thrown: type };
    }
    throw error;
  }
}

const json = { 'content-type': 'application/json' };

describe('answers through sendWithApiErrorBody and a JSON converter', () => {
  it.each<[string, Reply, Outcome]>([
    ['200 JSON object', reply(200, json, '{"id":"u1","name":"Zoë"}'), { ok: { id: 'u1', name: 'Zoë' } }],
    ['299 is converted', reply(299, json, '{"id":"u1"}'), { ok: { id: 'u1', name: null } }],
    ['200 JSON of the wrong shape', reply(200, json, '{"id":5}'), { thrown: ResponseFormatError }],
    ['200 missing required key', reply(200, json, '{"name":"x"}'), { thrown: ResponseFormatError }],
    ['200 JSON list', reply(200, json, '[{"id":"u1"}]'), { thrown: ResponseFormatError }],
    ['200 body that is not JSON', reply(200, json, '<html>oops</html>'), { thrown: ResponseFormatError }],
    ['200 empty body', reply(200, json, ''), { thrown: ResponseFormatError }],
    ['200 invalid UTF-8', reply(200, json, Buffer.from([0x7b, 0xff, 0x7d])), { thrown: CharsetDecodingError }],
    ['200 overlong UTF-8', reply(200, { 'content-type': 'application/json; charset=utf-8' }, Buffer.from([0xc0, 0xaf])), { thrown: CharsetDecodingError }],
    ['200 malformed content type', reply(200, { 'content-type': 'application/json; charset' }, '{"id":"u1"}'), { thrown: MediaTypeFormatError }],
    ['200 content type without subtype', reply(200, { 'content-type': 'json' }, '{"id":"u1"}'), { thrown: MediaTypeFormatError }],
    ['200 without content type reads Latin-1', reply(200, {}, Buffer.from('{"id":"Zoë"}', 'utf8')), { ok: { id: 'ZoÃ«', name: null } }],
    ['200 unknown charset reads Latin-1', reply(200, { 'content-type': 'application/json; charset=koi8-r' }, Buffer.from([0x7b, 0x22, 0x69, 0x64, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d])), { ok: { id: 'é', name: null } }],
    ['200 us-ascii with a high byte', reply(200, { 'content-type': 'application/json; charset=us-ascii' }, Buffer.from([0x7b, 0xe9, 0x7d])), { thrown: CharsetDecodingError }],
    ['400 with an error body', reply(400, json, '{"code":"X","message":"M"}'), { thrown: 'errorBody', status: 400, body: new ApiErrorBody('X', 'M', null, null) }],
    ['500 with a full error body', reply(500, json, '{"code":"internal","message":"boom","request_id":"r-1","payload":{"a":[1]}}'), { thrown: 'errorBody', status: 500, body: new ApiErrorBody('internal', 'boom', 'r-1', { a: [1] }) }],
    ['500 empty body', reply(500, {}, ''), { thrown: 'raw', status: 500, data: '' }],
    ['500 empty JSON list', reply(500, json, '[]'), { thrown: 'raw', status: 500, data: '[]' }],
    ['500 code that is a number', reply(500, json, '{"code":5}'), { thrown: 'raw', status: 500, data: '{"code":5}' }],
    ['502 HTML page', reply(502, { 'content-type': 'text/html' }, '<h1>Bad gateway</h1>'), { thrown: 'raw', status: 502, data: '<h1>Bad gateway</h1>' }],
    ['401 invalid UTF-8 body', reply(401, json, Buffer.from([0xff])), { thrown: CharsetDecodingError }],
    ['403 malformed content type', reply(403, { 'content-type': '/' }, '{}'), { thrown: MediaTypeFormatError }],
    ['304 is thrown', reply(304, {}), { thrown: 'raw', status: 304, data: '' }],
    ['301 without location is thrown', reply(301, {}, 'moved'), { thrown: 'raw', status: 301, data: 'moved' }],
    ['connection dropped before the answer', (res) => res.socket?.destroy(), { thrown: ConnectionError }],
    [
      'connection dropped in the middle of the body',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"id":');
        setTimeout(() => res.socket?.destroy(), 20);
      },
      { thrown: ConnectionError },
    ],
    ['server that never answers', () => undefined, { thrown: ConnectionError }],
  ])('%s', async (_, answer, expected) => {
    server.handle((_req, res) => answer(res));
    const outcome = await outcomeOf(sendWithApiErrorBody(service, new ApiRequestWithoutBody('api/user/current'), userConverter));
    expect(outcome).toEqual(expected);
  });

  it('follows a redirect to an answer on the same server', async () => {
    server.handle((req, res) => {
      if (req.path === '/api/user/current') reply(302, { location: '/elsewhere' })(res);
      else reply(200, json, '{"id":"moved"}')(res);
    });
    expect(await outcomeOf(sendWithApiErrorBody(service, new ApiRequestWithoutBody('api/user/current'), userConverter))).toEqual({
      ok: { id: 'moved', name: null },
    });
  });

  it('fails with a ConnectionError when nothing listens', async () => {
    const port = await closedLoopbackPort();
    const refused = new InnerHttpClient(new FetchTransport({ fetch: nodeFetch() }));
    const error = await refused.send(new ApiRequestWithoutBody(`http://127.0.0.1:${port}/x?secret=1`), new TextResponseConverter()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as ConnectionError).message).toBe(`Connection failed: GET http://127.0.0.1:${port}/x`);
  });
});

describe('what goes on the wire', () => {
  beforeEach(() => server.handle((_req, res) => reply(200, {}, '')(res)));

  it('sends a JSON body as UTF-8 with its charset and the CSRF header', async () => {
    await client.send(new ApiRequestWithBody('api/user', { name: 'Zoë' }), new TextResponseConverter(), jsonBodyEncoder);
    const received = server.received[server.received.length - 1];
    expect(received.method).toBe('POST');
    expect(received.path).toBe('/api/user');
    expect(received.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(received.headers['x-csrf-token']).toBe('true');
    expect(received.body.toString('utf8')).toBe('{"name":"Zoë"}');
    expect(received.headers.cookie).toBeUndefined();
  });

  it('sends form fields encoded in order', async () => {
    const fields = new Map([['grant_type', 'refresh_token'], ['refresh_token', 'a+b c/=&']]);
    await client.send(new ApiRequestWithBody('protocol/openid-connect/token', fields), new TextResponseConverter(), formBodyEncoder);
    const received = server.received[server.received.length - 1];
    expect(received.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(received.body.toString('utf8')).toBe('grant_type=refresh_token&refresh_token=a%2Bb+c%2F%3D%26');
  });

  it('sends a GET without body and without CSRF header', async () => {
    await client.send(new ApiRequestWithoutBody('api/phone?x=1'), new TextResponseConverter());
    const received = server.received[server.received.length - 1];
    expect(received.path).toBe('/api/phone?x=1');
    expect(received.headers['x-csrf-token']).toBeUndefined();
    expect(received.headers['content-type']).toBeUndefined();
  });

  it('gives the answer headers with the charset default applied', async () => {
    server.handle((_req, res) => reply(200, { 'content-type': 'application/json', 'x-request-id': 'r-9' }, '{"id":"a"}')(res));
    const response = await client.send(new ApiRequestWithoutBody('api/user/current'), userConverter);
    expect(response.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('x-request-id')).toBe('r-9');
    expect(response.statusCode).toBe(200);
  });
});

describe('requests that the platform refuses to send', () => {
  const text = new TextResponseConverter();

  function withHeader(name: string, value: string): ApiRequestWithoutBody {
    const request = new ApiRequestWithoutBody('api/user/current');
    request.headers.set(name, value);
    return request;
  }

  it.each<[string, () => ApiRequestWithoutBody, string | null]>([
    ['a header value outside Latin-1', () => withHeader('X-User-Agent', 'app=Vennor;device=Pixel ☃'), 'Pixel'],
    ['a header value with a line break', () => withHeader('X-User-Agent', 'a\r\nX-Injected: 1'), 'X-Injected'],
    ['a header name that is no token', () => withHeader('X User', 'v'), null],
    ['an address with user info', () => new ApiRequestWithoutBody(`http://someone:pw@127.0.0.1:${server.port}/x`), 'pw'],
    ['an address of another scheme', () => new ApiRequestWithoutBody(`ftp://127.0.0.1:${server.port}/x`), null],
  ])('%s: nothing is sent, and the failure is reported, not shown as no connection', async (_, makeRequest, secret) => {
    const recorder = new ReportRecorder();
    const crashReports = createCrashReportService({ ready: async () => undefined }, recorder.facility, () => () => undefined);
    const before = server.received.length;
    const error = await client.send(makeRequest(), text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestArgumentError);
    expect(isSocketError(error)).toBe(false);
    if (secret !== null) expect((error as Error).message).not.toContain(secret);
    expect(server.received.length).toBe(before);
    crashReports.recordError(error);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorder.crashReports.map((r) => [r.fatal, r.errorName])).toEqual([[false, 'RequestArgumentError']]);
  });

  it('a relative address that no base URL made absolute is not sent', async () => {
    const inner = new InnerHttpClient(new FetchTransport({ fetch: nodeFetch() }));
    await expect(inner.send(new ApiRequestWithoutBody('api/user/current'), text)).rejects.toBeInstanceOf(RequestArgumentError);
  });

  it.each<[string, Partial<TransportRequest>]>([
    ['a method fetch does not send', { method: 'CONNECT' }],
    ['a GET with a body', { method: 'GET', body: '{}' }],
  ])('a refusal that only fetch itself finds (%s) is no connection failure either', async (_, parts) => {
    const transport = new FetchTransport({ fetch: nodeFetch() });
    const request: TransportRequest = { method: 'GET', url: `${server.origin}/x`, headers: [], describeTarget: () => 'GET /x', ...parts };
    const error = await transport.send(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestArgumentError);
    expect((error as Error).message).toBe('The platform refused the request (TypeError): GET /x');
    expect((error as Error).cause).toBeInstanceOf(TypeError);
  });

  it('a request that gets no answer in time is aborted: the server sees its connection close', async () => {
    let closed = false;
    server.handle((_req, res) => res.on('close', () => (closed = true)));
    const quick = new InnerHttpClient(new FetchTransport({ fetch: nodeFetch(), timeoutMs: 200 }));
    const error = await quick.send(new ApiRequestWithoutBody(`${server.origin}/slow`), text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    // The server never answers, so only the abort closes the connection before the test ends; the
    // wait is generous so that a busy machine does not fail it.
    for (let i = 0; i < 150 && !closed; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(closed).toBe(true);
  });
});
