import type { ApiHttpClient } from './apiHttpClient';
import { ApiErrorBody, IdentityErrorBody } from './apiErrorBody';
import { ApiRequest, ApiRequestWithBody, ApiRequestWithoutBody } from './apiRequest';
import { ApiResponse } from './apiResponse';
import { checkStatusAndConvert } from './checkStatusAndConvert';
import { CharsetDecodingError, decodeByCharset, latin1Decode, utf8Decode, utf8Encode } from '../encoding/codecs';
import { JsonObjectResponseConverter, NonHtmlTextResponseConverter, TextResponseConverter } from './converters';
import { FormBodyEncoder, JsonBodyEncoder } from './encoders';
import { ConnectionError, MediaTypeFormatError, ResponseFormatError } from './errors';
import { HttpHeaders } from './httpHeaders';
import { HttpRequestMethod, httpRequestMethodText } from './httpRequestMethod';
import { MediaType } from './mediaType';
import { sendWithApiErrorBody, sendWithIdentityErrorBody } from './sendWithErrorBody';

function raw(status: number, data: string, request: ApiRequest<unknown> = new ApiRequestWithoutBody('api/x')): ApiResponse<string> {
  return new ApiResponse(status, 'Reason', new HttpHeaders({ 'content-type': 'application/json; charset=utf-8' }), data, request);
}

function failingWith(error: unknown): { httpClient: ApiHttpClient } {
  return { httpClient: { send: () => Promise.reject(error) } };
}

describe('HttpHeaders', () => {
  it('compares names case-insensitively, keeping one entry', () => {
    const headers = new HttpHeaders();
    headers.set('Content-Type', 'a').set('content-type', 'b');
    expect(headers.size).toBe(1);
    expect(headers.get('CONTENT-TYPE')).toBe('b');
    expect(headers.equals(new HttpHeaders({ 'content-TYPE': 'b' }))).toBe(true);
    expect(headers.equals(new HttpHeaders({ 'content-type': 'B' }))).toBe(false);
  });

  it('shows names only in its JSON form', () => {
    const headers = new HttpHeaders({ Authorization: 'Mobile secret-token' });
    expect(JSON.stringify(headers)).toBe('["Authorization"]');
  });
});

describe('checkStatusAndConvert', () => {
  it.each([
    [199, 'thrown'],
    [200, 'converted'],
    [204, 'converted'],
    [299, 'converted'],
    [300, 'thrown'],
    [401, 'thrown'],
    [500, 'thrown'],
  ])('%i is %s', (status, expected) => {
    const response = raw(status, 'body');
    if (expected === 'converted') {
      const converted = checkStatusAndConvert(response, { convert: (r) => r.data.length });
      expect(converted).toMatchObject({ statusCode: status, data: 4, reasonPhrase: 'Reason' });
      expect(converted.request).toBe(response.request);
    } else {
      expect(() => checkStatusAndConvert(response, new TextResponseConverter())).toThrow(response);
    }
  });

  it('lets a conversion error through as it is', () => {
    const converter = new JsonObjectResponseConverter((json) => json.string('id'));
    expect(() => checkStatusAndConvert(raw(200, '[]'), converter)).toThrow('Expected a JSON object, got a list');
    expect(() => checkStatusAndConvert(raw(200, '{"id":1}'), converter)).toThrow('"id": expected a text, got a number');
  });

  it.each([
    ['{}', 'nothing'],
    ['{"id":null}', 'null'],
    ['{"id":"7"}', 'a text'],
    ['{"id":true}', 'a boolean'],
    ['{"id":{}}', 'an object'],
    ['{"id":[]}', 'a list'],
  ])('names what it found in words, never the value: %s', (body, found) => {
    const converter = new JsonObjectResponseConverter((json) => json.number('id'));
    expect(() => checkStatusAndConvert(raw(200, body), converter)).toThrow(`"id": expected a number, got ${found}`);
  });
});

describe('NonHtmlTextResponseConverter', () => {
  const page = '<html><body>Sign in to the Wi-Fi</body></html>';
  const answer = (contentType: string | null, data: string) =>
    new ApiResponse(200, 'OK', new HttpHeaders(contentType === null ? {} : { 'content-type': contentType }), data, new ApiRequestWithoutBody('api/x'));

  it.each<[string | null, string, boolean]>([
    ['text/html; charset=utf-8', page, false],
    ['TEXT/HTML', page, false],
    ['text/html', '', false],
    ['text/plain; charset=utf-8', page, true],
    ['application/json; charset=utf-8', '{"id":"1"}', true],
    [null, '', true],
    [null, 'OK', true],
  ])('content type %s with the body %j is given unchanged: %s', (contentType, data, given) => {
    const convert = () => new NonHtmlTextResponseConverter().convert(answer(contentType, data));
    if (given) expect(convert()).toBe(data);
    else expect(convert).toThrow(ResponseFormatError);
  });
});

describe('sendWithApiErrorBody', () => {
  it.each<[string, number, string, ApiErrorBody | null]>([
    ['code and message', 400, '{"code":"X","message":"M"}', new ApiErrorBody('X', 'M', null, null)],
    ['every key', 500, '{"code":"c","message":"m","request_id":"r","payload":[1,{"a":null}]}', new ApiErrorBody('c', 'm', 'r', [1, { a: null }])],
    ['null keys', 409, '{"code":null}', new ApiErrorBody(null, null, null, null)],
    ['an empty object', 400, '{}', new ApiErrorBody(null, null, null, null)],
    ['empty body', 500, '', null],
    ['empty JSON list', 500, '[]', null],
    ['a number for code', 500, '{"code":5}', null],
    ['a list for message', 500, '{"message":["m"]}', null],
    ['a number for request_id', 500, '{"request_id":1}', null],
    ['not JSON', 502, '<html/>', null],
    ['a JSON text', 500, '"oops"', null],
  ])('%s', async (_, status, body, expected) => {
    const thrown = raw(status, body);
    const error = await sendWithApiErrorBody(failingWith(thrown), thrown.request, new TextResponseConverter()).catch((e: unknown) => e);
    if (expected === null) {
      expect(error).toBe(thrown);
    } else {
      expect(error).toBeInstanceOf(ApiResponse);
      const typed = error as ApiResponse<ApiErrorBody>;
      expect(typed.data.equals(expected)).toBe(true);
      expect(typed.statusCode).toBe(status);
      expect(typed.request).toBe(thrown.request);
      expect(typed.stack).toBe(thrown.stack);
    }
  });

  it('lets every other failure pass unchanged', async () => {
    const error = new ConnectionError('GET https://h/x');
    await expect(sendWithApiErrorBody(failingWith(error), new ApiRequestWithoutBody('x'), new TextResponseConverter())).rejects.toBe(error);
  });

  it('reads the identity error body', async () => {
    const thrown = raw(400, '{"error":"invalid_grant","error_description":"Token is not active"}');
    const error = (await sendWithIdentityErrorBody(failingWith(thrown), thrown.request, new TextResponseConverter()).catch((e: unknown) => e)) as ApiResponse<IdentityErrorBody>;
    expect(error.data).toEqual(new IdentityErrorBody('invalid_grant', 'Token is not active'));
    const notShaped = raw(400, '{"error":1}');
    await expect(sendWithIdentityErrorBody(failingWith(notShaped), notShaped.request, new TextResponseConverter())).rejects.toBe(notShaped);
  });
});

describe('text forms keep secrets out', () => {
  const request = new ApiRequestWithBody('https://sso.vennor.ai/realms/we-vennor/protocol/openid-connect/token?hint=abc', new Map([['refresh_token', 'rt-SECRET']]));
  request.headers.set('Authorization', 'Bearer at-SECRET');
  const response = new ApiResponse(401, 'Unauthorized', new HttpHeaders({ 'set-cookie': 'sid=cookie-SECRET' }), '{"error":"x"}', request);

  it.each([
    ['request text', () => request.toString()],
    ['request JSON', () => JSON.stringify(request)],
    ['response message', () => response.message],
    ['response text', () => String(response)],
    ['response JSON', () => JSON.stringify(response)],
    ['response keys', () => JSON.stringify(Object.keys(response))],
  ])('%s', (_, form) => {
    expect(form()).not.toMatch(/SECRET|abc/);
  });

  it('gives the forms of the model', () => {
    expect(request.toString()).toBe('Request: POST https://sso.vennor.ai/realms/we-vennor/protocol/openid-connect/token?hint=*');
    expect(response.message).toBe('Response: 401 Unauthorized Request: POST https://sso.vennor.ai/realms/we-vennor/protocol/openid-connect/token?hint=*');
    expect(httpRequestMethodText(HttpRequestMethod.delete)).toBe('HttpRequestMethod.delete');
  });
});

describe('equality', () => {
  it('compares method, url, headers and body deeply', () => {
    const a = new ApiRequestWithBody('api/x', { list: [1, { b: 2 }] });
    const b = new ApiRequestWithBody('api/x', { list: [1, { b: 2 }] });
    a.headers.set('X-A', '1');
    b.headers.set('x-a', '1');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new ApiRequestWithBody('api/x', { list: [1, { b: 3 }] }))).toBe(false);
    expect(new ApiRequestWithoutBody('api/x').equals(new ApiRequestWithBody('api/x', undefined))).toBe(false);
    expect(raw(500, '{}', a).equals(raw(500, '{}', b))).toBe(true);
    expect(raw(500, '{}', a).equals(raw(501, '{}', b))).toBe(false);
  });
});

describe('encoders', () => {
  it('encodes JSON bodies and form bodies', () => {
    expect(new JsonBodyEncoder().encode({ toJson: () => ({ host: 'h', path: '/' }) })).toBe('{"host":"h","path":"/"}');
    expect(new JsonBodyEncoder().contentType).toBe('application/json');
    const fields = new Map([['a', 'b']]);
    expect(new FormBodyEncoder().encode({ toFormFields: () => fields })).toBe(fields);
    expect(new FormBodyEncoder().contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });
});

describe('MediaType.parse', () => {
  it.each([
    ['application/json', 'application/json', undefined],
    ['Application/JSON; Charset=UTF-8', 'application/json', 'UTF-8'],
    ['text/html;charset="iso-8859-1"', 'text/html', 'iso-8859-1'],
    ['text/plain ; format=flowed ; charset=us-ascii', 'text/plain', 'us-ascii'],
    ['application/json;', 'application/json', undefined],
  ])('%s', (input, mime, charset) => {
    const type = MediaType.parse(input);
    expect([type.mimeType, type.charset]).toEqual([mime, charset]);
  });

  it.each(['', 'json', '/json', 'application/', 'a/b; charset', 'a/b; =x', 'a/b; c="open', 'a b/c', 'a/b x'])('rejects %j', (input) => {
    expect(() => MediaType.parse(input)).toThrow(MediaTypeFormatError);
  });
});

describe('codecs', () => {
  it.each([
    ['ascii', [0x41, 0x42], 'AB'],
    ['two bytes', [0xc3, 0xbc], 'ü'],
    ['three bytes', [0xe2, 0x82, 0xac], '€'],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['byte-order mark kept', [0xef, 0xbb, 0xbf, 0x41], '\uFEFFA'],
  ])('decodes UTF-8: %s', (_, bytes, expected) => {
    expect(utf8Decode(Uint8Array.from(bytes))).toBe(expected);
    expect([...utf8Encode(expected)]).toEqual(bytes);
  });

  it.each([
    ['lone continuation', [0x80]],
    ['invalid lead', [0xff]],
    ['overlong slash', [0xc0, 0xaf]],
    ['overlong three bytes', [0xe0, 0x80, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated at the end', [0x41, 0xe2, 0x82]],
    ['bad continuation', [0xc3, 0x41]],
  ])('rejects UTF-8: %s', (_, bytes) => {
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow(CharsetDecodingError);
  });

  it('decodes by charset, Latin-1 for none and unknown ones', () => {
    const bytes = Uint8Array.from([0xc3, 0xa9]);
    expect(decodeByCharset(bytes, 'UTF-8')).toBe('é');
    expect(decodeByCharset(bytes, undefined)).toBe('Ã©');
    expect(decodeByCharset(bytes, 'windows-1251')).toBe('Ã©');
    expect(decodeByCharset(bytes, 'iso-8859-1')).toBe('Ã©');
    expect(() => decodeByCharset(bytes, 'us-ascii')).toThrow(CharsetDecodingError);
  });

  it('handles large bodies', () => {
    const text = 'ü'.repeat(100_000) + '😀';
    expect(utf8Decode(utf8Encode(text))).toBe(text);
    expect(latin1Decode(new Uint8Array(70_000).fill(0x61))).toHaveLength(70_000);
  });
});
