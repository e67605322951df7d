import { deepEquals } from '../json/json';
import { HttpHeaders } from './httpHeaders';
import { HttpRequestMethod } from './httpRequestMethod';
import { Uri } from '../uri/uri';

/**
 * One call to an API. API services make the url relative ("api/user/current"); the base-URL step
 * makes it absolute before sending. Request steps change url and headers in place, and a re-send
 * sends the same object again.
 *
 * MUST: headers and body hold secrets (the "Authorization" value, refresh tokens in form bodies).
 * The text and JSON forms leave them out, so a request that travels with a thrown response never
 * puts them into a report, an event or an error text.
 */
export class ApiRequest<B = unknown> {
  url: Uri;
  headers = new HttpHeaders();

  constructor(
    readonly method: HttpRequestMethod,
    url: Uri | string,
    readonly body?: B,
  ) {
    this.url = typeof url === 'string' ? Uri.parse(url) : url;
  }

  get hasBody(): boolean {
    return this.body !== undefined;
  }

  /** "Request: " + method + " " + url, with the values of the query replaced by "*". */
  toString(): string {
    return `Request: ${this.method} ${redactedUrlText(this.url)}`;
  }

  toJSON(): { method: string; url: string } {
    return { method: this.method, url: redactedUrlText(this.url) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiRequest &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.method === this.method &&
      other.url.equals(this.url) &&
      other.headers.equals(this.headers) &&
      deepEquals(other.body, this.body)
    );
  }
}

/** A GET request (no body). */
export class ApiRequestWithoutBody extends ApiRequest<never> {
  constructor(url: Uri | string) {
    super(HttpRequestMethod.get, url);
  }
}

/** A POST request with a body. */
export class ApiRequestWithBody<B> extends ApiRequest<B> {
  constructor(url: Uri | string, body: B) {
    super(HttpRequestMethod.post, url, body);
  }
}

/** A DELETE request (no body). */
export class ApiDeleteRequest extends ApiRequest<never> {
  constructor(url: Uri | string) {
    super(HttpRequestMethod.delete, url);
  }
}

/** The url text for reports: query values may carry ids or hints, so they are masked. */
export function redactedUrlText(url: Uri): string {
  if (url.query === null || url.query === '') return url.replace({ fragment: null }).toString();
  const masked = url
    .queryParameterList()
    .map(([key]) => `${encodeURIComponentSafe(key)}=*`)
    .join('&');
  return url.replace({ query: null, fragment: null }).toString() + '?' + masked;
}

function encodeURIComponentSafe(key: string): string {
  return /^[A-Za-z0-9_.~-]*$/.test(key) ? key : '?';
}
