import { FakeFetch, networkFailure } from '../../testkit/fakeFetch';
import type { RequestInterceptor, RequestRecoverer } from './apiHttpClient';
import { ApiDeleteRequest, ApiRequest, ApiRequestWithBody, ApiRequestWithoutBody } from './apiRequest';
import { ApiResponse } from './apiResponse';
import { JsonObjectResponseConverter, TextResponseConverter } from './converters';
import { jsonBodyEncoder } from './encoders';
import { ConnectionError, isSocketError, RequestArgumentError, ResponseFormatError } from './errors';
import { InnerHttpClient } from './innerHttpClient';
import { InterceptingHttpClient } from './interceptingHttpClient';
import { BaseUrlInterceptor, CsrfHeaderInterceptor, UserAgentHeaderInterceptor, applyBaseUrl } from './interceptors';
import { RecoveringHttpClient } from './recoveringHttpClient';
import { FetchTransport } from './transport';
import { Uri } from '../uri/uri';
import type { ClientInfo } from '../platform/clientInfo';

const text = new TextResponseConverter();
const info: ClientInfo = { app: 'Vennor', appVersion: '1.4.0.120', os: 'Android', osVersion: '14', deviceType: 'phone', device: 'Acme A1' };

function setup(options: { clientInfo?: () => Promise<typeof info> } = {}) {
  const fake = new FakeFetch();
  const recorded: unknown[] = [];
  const inner = new InnerHttpClient(new FetchTransport({ fetch: fake.fetch }));
  const named = new InterceptingHttpClient(inner, [
    new BaseUrlInterceptor(Uri.parse('https://api.vennor.ai')),
    new CsrfHeaderInterceptor(),
    new UserAgentHeaderInterceptor({ getClientInfo: options.clientInfo ?? (async () => info) }, { recordError: (e) => void recorded.push(e) }),
  ]);
  return { fake, named, recorded, inner };
}

describe('named client steps', () => {
  it.each([
    [new ApiRequestWithoutBody('api/user/current'), undefined],
    [new ApiRequestWithBody('api/user', { a: 1 }), 'true'],
    [new ApiDeleteRequest('api/notify-service/device-registration/app/id-1?user_id=u'), 'true'],
  ])('%s carries X-CSRF-Token %s', async (request, csrf) => {
    const { fake, named } = setup();
    await named.send(request as ApiRequest<unknown>, text, request.hasBody ? jsonBodyEncoder : undefined);
    expect(fake.calls[0].headers['x-csrf-token']).toBe(csrf);
    expect(fake.calls[0].headers['x-user-agent']).toBe('app=Vennor;app_version=1.4.0.120;os=Android;os_version=14;device_type=phone;device=Acme A1');
    expect(fake.calls[0].credentials).toBe('omit');
  });

  it('sends without X-User-Agent and reports when the client description fails, and tries again next time', async () => {
    let fail = true;
    const { fake, named, recorded } = setup({
      clientInfo: async () => {
        if (fail) throw new Error('[appVersion] is null');
        return info;
      },
    });
    await named.send(new ApiRequestWithoutBody('api/a'), text);
    fail = false;
    await named.send(new ApiRequestWithoutBody('api/b'), text);
    expect(fake.calls.map((call) => call.headers['x-user-agent'] !== undefined)).toEqual([false, true]);
    expect(recorded).toHaveLength(1);
  });

  it('a failing step stops the call before anything is sent', async () => {
    const fake = new FakeFetch();
    const failing: RequestInterceptor = { intercept: async () => Promise.reject(new Error('no token')) };
    const client = new InterceptingHttpClient(new InnerHttpClient(new FetchTransport({ fetch: fake.fetch })), [failing]);
    await expect(client.send(new ApiRequestWithoutBody('https://h/x'), text)).rejects.toThrow('no token');
    expect(fake.calls).toHaveLength(0);
  });

  it('refuses a body that is neither text nor form fields, sending nothing', async () => {
    const { fake, named } = setup();
    const request = new ApiRequestWithBody<unknown>('api/x', [1, 2]);
    await expect(named.send(request, text)).rejects.toThrow(new RequestArgumentError('Invalid request body type'));
    await expect(named.send(new ApiRequestWithBody<unknown>('api/x', { a: 1 }), text)).rejects.toBeInstanceOf(RequestArgumentError);
    expect(fake.calls).toHaveLength(0);
  });

  it('sends form fields only as form content', async () => {
    const { fake, inner } = setup();
    const request = new ApiRequestWithBody('https://h/x', { a: 'b c' });
    await inner.send(request, text);
    expect(fake.calls[0]).toMatchObject({ body: 'a=b+c', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } });
    const json = new ApiRequestWithBody('https://h/x', new Map([['a', 'b']]));
    json.headers.set('Content-Type', 'application/json');
    await expect(inner.send(json, text)).rejects.toBeInstanceOf(RequestArgumentError);
  });

  it('a text body without content type goes out as text/plain; charset=utf-8', async () => {
    const { fake, inner } = setup();
    await inner.send(new ApiRequestWithBody('https://h/x', 'hello'), text);
    expect(fake.calls[0].headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('the encoder content type replaces the one the request carried', async () => {
    const { fake, inner } = setup();
    const request = new ApiRequestWithBody('https://h/x', { a: 1 });
    request.headers.set('CONTENT-TYPE', 'text/csv');
    await inner.send(request, text, jsonBodyEncoder);
    expect(fake.calls[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.get('content-type')).toBe('text/csv');
  });
});

describe('what a failing fetch means', () => {
  // The rejections as the runtimes word them (Chromium's refusals included).
  it.each<[string, unknown, typeof ConnectionError | typeof RequestArgumentError]>([
    ['React Native, no network', networkFailure(), ConnectionError],
    ['React Native, time-out', new TypeError('Network request timed out'), ConnectionError],
    ['Chromium, no network', new TypeError('Failed to fetch'), ConnectionError],
    ['Firefox, no network', new TypeError('NetworkError when attempting to fetch resource.'), ConnectionError],
    ['Safari, no network', new TypeError('Load failed'), ConnectionError],
    ['Node, no network', new TypeError('fetch failed'), ConnectionError],
    [
      'Chromium, a header value outside Latin-1',
      new TypeError("Failed to execute 'fetch' on 'Window': Failed to read the 'headers' property from 'RequestInit': String contains non ISO-8859-1 code point."),
      RequestArgumentError,
    ],
    ['Chromium, a URL with user info', new TypeError("Failed to execute 'fetch' on 'Window': Request cannot be constructed from a URL that includes credentials: https://u:p@h/x"), RequestArgumentError],
    ['React Native, an invalid header name', new TypeError('Invalid character in header field name: "a b"'), RequestArgumentError],
    ['something else', new RangeError('Maximum call stack size exceeded'), RequestArgumentError],
  ])('%s', async (_, rejection, expected) => {
    const { fake, named } = setup();
    fake.failNext(1, rejection);
    const error = await named.send(new ApiRequestWithoutBody('api/x?code=secret'), text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected);
    expect(isSocketError(error)).toBe(expected === ConnectionError);
    expect((error as Error).message).not.toContain('secret');
    expect((error as Error).message).not.toContain('u:p');
    expect((error as Error).cause).toBe(rejection);
  });

  // React Native reports each of these as "Network request failed", or Chromium as "Failed to
  // fetch", so they never reach fetch.
  it.each<[string, (request: ApiRequestWithoutBody) => void, string]>([
    ['a relative URL', () => undefined, 'api/x'],
    ['another scheme', () => undefined, 'ftp://h/x'],
    ['a header value with a line break', (request) => request.headers.set('X-User-Agent', 'a\r\nX-Injected: 1'), 'https://h/x'],
    ['a header value with NUL', (request) => request.headers.set('X-User-Agent', 'a\0'), 'https://h/x'],
    ['a header name that is no token', (request) => request.headers.set('X User', 'v'), 'https://h/x'],
  ])('%s is not handed to fetch', async (_, change, url) => {
    const { fake, inner } = setup();
    fake.failNext(1, networkFailure());
    const request = new ApiRequestWithoutBody(url);
    change(request);
    const error = await inner.send(request, text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestArgumentError);
    expect((error as Error).message).not.toContain('X-Injected');
    expect(fake.calls).toHaveLength(0);
  });

  it('a header value outside Latin-1 is left to the runtime: a phone sends it', async () => {
    const { fake, named } = setup({ clientInfo: async () => ({ ...info, device: 'Honor 荣耀' }) });
    await named.send(new ApiRequestWithoutBody('api/x'), text);
    expect(fake.calls[0].headers['x-user-agent']).toContain('device=Honor 荣耀');
  });
});

describe('applyBaseUrl', () => {
  it.each([
    ['https://api.vennor.ai', 'api/user/current', 'https://api.vennor.ai/api/user/current'],
    ['https://sso.vennor.ai/realms/we-vennor', 'protocol/openid-connect/token', 'https://sso.vennor.ai/realms/we-vennor/protocol/openid-connect/token'],
    ['https://h/base?a=1&b=2#frag', 'x/y?b=3&c=4', 'https://h/base/x/y?a=1&b=3&c=4#frag'],
    ['http://api.vennor.localhost:8790', 'api/env/platform?name=android', 'http://api.vennor.localhost:8790/api/env/platform?name=android'],
    ['https://h', 'https://other/keep?x=1', 'https://other/keep?x=1'],
  ])('%s + %s', (base, url, expected) => {
    expect(applyBaseUrl(Uri.parse(base), Uri.parse(url)).toString()).toBe(expected);
  });
});

describe('RecoveringHttpClient', () => {
  function recovering(answers: number[], recoverers: RequestRecoverer[]) {
    const fake = new FakeFetch();
    let n = 0;
    fake.respond(() => ({ status: answers[Math.min(n++, answers.length - 1)], body: '' }));
    const steps: string[] = [];
    const counting: RequestInterceptor = { intercept: async () => void steps.push('auth') };
    const named = new InterceptingHttpClient(new InnerHttpClient(new FetchTransport({ fetch: fake.fetch })), [
      new BaseUrlInterceptor(Uri.parse('https://sso.vennor.ai/realms/we-vennor')),
    ]);
    const client = new RecoveringHttpClient(new InterceptingHttpClient(named, [counting]), recoverers);
    return { fake, client, steps };
  }

  it('a 401 that keeps coming gives four sends, each through every step, then the 401', async () => {
    const on401: RequestRecoverer = { recover: async (response) => response.statusCode === 401 };
    const { fake, client, steps } = recovering([401], [on401]);
    const error = await client.send(new ApiRequestWithoutBody('magic-redirect'), text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResponse);
    expect((error as ApiResponse).statusCode).toBe(401);
    expect(fake.calls).toHaveLength(4);
    expect(steps).toHaveLength(4);
    // Every send of one request goes to the same realm path.
    expect(new Set(fake.calls.map((call) => call.url))).toEqual(new Set(['https://sso.vennor.ai/realms/we-vennor/magic-redirect']));
  });

  it('a recovered 401 answers with the success', async () => {
    const { fake, client } = recovering([401, 200], [{ recover: async () => true }]);
    const response = await client.send(new ApiRequestWithoutBody('x'), text);
    expect(response.statusCode).toBe(200);
    expect(fake.calls).toHaveLength(2);
  });

  it('asks recoverers in order and stops at the first yes', async () => {
    const asked: string[] = [];
    const { client } = recovering([500, 200], [
      { recover: async () => (asked.push('a'), false) },
      { recover: async () => (asked.push('b'), true) },
      { recover: async () => (asked.push('c'), true) },
    ]);
    await client.send(new ApiRequestWithoutBody('x'), text);
    expect(asked).toEqual(['a', 'b']);
  });

  it('a 500 that no recoverer accepts is sent once', async () => {
    const { fake, client } = recovering([500], [{ recover: async (r) => r.statusCode === 401 }]);
    await expect(client.send(new ApiRequestWithoutBody('x'), text)).rejects.toMatchObject({ statusCode: 500 });
    expect(fake.calls).toHaveLength(1);
  });

  it('never re-sends after a connection failure or a conversion error', async () => {
    const yes: RequestRecoverer = { recover: jest.fn(async () => true) };
    const { fake, client } = recovering([200], [yes]);
    fake.failNext();
    await expect(client.send(new ApiRequestWithoutBody('x'), text)).rejects.toBeInstanceOf(ConnectionError);
    const json = new JsonObjectResponseConverter((j) => j.string('id'));
    await expect(client.send(new ApiRequestWithoutBody('x'), json)).rejects.toBeInstanceOf(ResponseFormatError);
    expect(fake.calls).toHaveLength(2);
    expect(yes.recover).not.toHaveBeenCalled();
  });

  it('a recoverer that fails ends the call with its error', async () => {
    const { fake, client } = recovering([401], [{ recover: async () => Promise.reject(new Error('refresh failed')) }]);
    await expect(client.send(new ApiRequestWithoutBody('x'), text)).rejects.toThrow('refresh failed');
    expect(fake.calls).toHaveLength(1);
  });

  it('keeps calls independent while they are in flight', async () => {
    const { fake, client } = recovering([200], []);
    fake.pause();
    const first = client.send(new ApiRequestWithoutBody('a'), text);
    const second = client.send(new ApiRequestWithoutBody('b'), text);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.heldCalls.map((call) => call.url)).toEqual([
      'https://sso.vennor.ai/realms/we-vennor/a',
      'https://sso.vennor.ai/realms/we-vennor/b',
    ]);
    fake.failHeld();
    fake.resume();
    await expect(first).rejects.toBeInstanceOf(ConnectionError);
    await expect(second).resolves.toMatchObject({ statusCode: 200 });
  });
});
