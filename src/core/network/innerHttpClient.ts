import type { ApiHttpClient } from './apiHttpClient';
import type { ApiRequest } from './apiRequest';
import { ApiResponse } from './apiResponse';
import { checkStatusAndConvert } from './checkStatusAndConvert';
import { decodeByCharset } from '../encoding/codecs';
import type { ResponseConverter } from './converters';
import type { BodyEncoder } from './encoders';
import { RequestArgumentError } from './errors';
import { HttpHeaders } from './httpHeaders';
import { MediaType } from './mediaType';
import { FetchTransport, type HttpTransport, type TransportRequest } from './transport';
import { encodeFormFields, type Uri } from '../uri/uri';

const FORM_MIME_TYPE = 'application/x-www-form-urlencoded';

/**
 * The network client under every named client: builds the wire request, sends it through the
 * transport, applies the charset rules to the answer and checks the status. One instance serves
 * the whole app; it holds no per-call state.
 */
export class InnerHttpClient implements ApiHttpClient {
  constructor(readonly transport: HttpTransport = new FetchTransport()) {}

  async send<T, B>(request: ApiRequest<B>, converter: ResponseConverter<T>, encoder?: BodyEncoder<B>): Promise<ApiResponse<T>> {
    let wireHeaders: [string, string][];
    let body: string | undefined;
    if (request.hasBody) {
      const headers = buildHttpHeaders(request, encoder);
      body = encodeBody(request, encoder, headers);
      wireHeaders = headers.toArray();
    } else {
      wireHeaders = request.headers.toArray();
    }
    const response = await this.transport.send(new WireRequest(request.method, request.url, wireHeaders, body));

    // Only the content type is read now; the other headers when someone asks for them.
    const responseHeaders = HttpHeaders.lazy(() => response.headerEntries());
    const contentType = response.header('content-type');
    let mediaType: MediaType | undefined;
    try {
      mediaType = contentType === null ? undefined : withDefaultCharset(contentType, responseHeaders);
    } catch (error) {
      // The body is read only to end the exchange: the content-type error is the one to throw.
      response.readBody().catch(() => undefined);
      throw error;
    }
    const bytes = await response.readBody();
    const text = decodeByCharset(bytes, mediaType?.charset);
    const raw = ApiResponse.of<string>(response.status, response.statusText || null, responseHeaders, text, request);
    return checkStatusAndConvert(raw, converter);
  }
}

/** A copy of the request's headers; the encoder's content type replaces any the request carried. */
export function buildHttpHeaders<B>(request: ApiRequest<B>, encoder?: BodyEncoder<B>): HttpHeaders {
  const headers = request.headers.copy();
  if (request.hasBody && encoder && encoder.contentType != null) {
    headers.set('content-type', encoder.contentType);
  }
  return headers;
}

function encodeBody<B>(request: ApiRequest<B>, encoder: BodyEncoder<B> | undefined, headers: HttpHeaders): string | undefined {
  if (!request.hasBody) return undefined;
  const encoded: unknown = encoder ? encoder.encode(request.body as B) : request.body;
  if (typeof encoded === 'string') {
    const contentType = headers.get('content-type');
    const mediaType = contentType === undefined ? MediaType.parse('text/plain') : MediaType.parse(contentType);
    if (mediaType.charset === undefined) headers.set('content-type', mediaType.withParameter('charset', 'utf-8').toString());
    return encoded;
  }
  const fields = asFormFields(encoded);
  if (fields === undefined) throw new RequestArgumentError('Invalid request body type');
  const contentType = headers.get('content-type');
  if (contentType === undefined) {
    headers.set('content-type', `${FORM_MIME_TYPE}; charset=utf-8`);
  } else {
    const mediaType = MediaType.parse(contentType);
    if (mediaType.mimeType !== FORM_MIME_TYPE) {
      throw new RequestArgumentError(`Cannot send form fields with the content type "${mediaType.mimeType}"`);
    }
    if (mediaType.charset === undefined) headers.set('content-type', mediaType.withParameter('charset', 'utf-8').toString());
  }
  return encodeFormFields(fields);
}

function asFormFields(value: unknown): ReadonlyMap<string, string> | Readonly<Record<string, string>> | undefined {
  if (value instanceof Map) {
    for (const [key, item] of value) if (typeof key !== 'string' || typeof item !== 'string') return undefined;
    return value as ReadonlyMap<string, string>;
  }
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const record = value as Record<string, unknown>;
    return Object.values(record).every((item) => typeof item === 'string') ? (record as Record<string, string>) : undefined;
  }
  return undefined;
}

/** Answers carry the same few content types over and over; each is parsed once. */
const contentTypeCache = new Map<string, { mediaType: MediaType; rewritten: string | null }>();

/**
 * Adds charset=utf-8 to an answer's content type that names none and gives the parsed media type.
 * An invalid media type fails with MediaTypeFormatError.
 */
function withDefaultCharset(value: string, headers: HttpHeaders): MediaType {
  let known = contentTypeCache.get(value);
  if (known === undefined) {
    const parsed = MediaType.parse(value);
    known =
      parsed.charset === undefined
        ? { mediaType: parsed.withParameter('charset', 'utf-8'), rewritten: null }
        : { mediaType: parsed, rewritten: null };
    if (parsed.charset === undefined) known.rewritten = known.mediaType.toString();
    if (contentTypeCache.size >= 32) contentTypeCache.clear();
    contentTypeCache.set(value, known);
  }
  if (known.rewritten !== null) headers.set('content-type', known.rewritten);
  return known.mediaType;
}

/** The wire form of one request; the url is kept as a Uri for the failure text. */
class WireRequest implements TransportRequest {
  readonly url: string;

  constructor(
    readonly method: string,
    private readonly uri: Uri,
    readonly headers: [string, string][],
    readonly body: string | undefined,
  ) {
    this.url = uri.toString();
  }

  describeTarget(): string {
    return `${this.method} ${this.uri.replace({ query: null, fragment: null, userInfo: '' }).toString()}`;
  }
}
