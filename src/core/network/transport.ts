import { ConnectionError } from './errors';

/** What the network client hands to the wire. */
export interface TransportRequest {
  readonly method: string;
  /** Absolute URL text. */
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  /** UTF-8 text; the transport encodes it. */
  readonly body?: string;
  /** Text used in a ConnectionError: method, scheme, host and path; no query. */
  readonly target: string;
}

export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  /** Names in lower case. */
  readonly headers: readonly (readonly [string, string])[];
  /** Reads the whole body; a body that breaks off fails with ConnectionError. */
  readBody(): Promise<Uint8Array>;
}

/**
 * The app's own seam to the platform HTTP stack. MUST: every failure to talk to the server is a
 * ConnectionError, whatever the platform threw.
 */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchTransportOptions {
  /** The fetch to use; the global one by default. */
  fetch?: FetchFunction;
  /**
   * Time allowed for one whole exchange (answer and body), in milliseconds. The platform stack has
   * none of its own, and a server that never answers must not hang a screen for ever.
   */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 60_000;

/**
 * The transport over fetch. No cookies are sent or stored (credentials "omit"): on Android the web
 * view shares the platform cookie jar, and the API calls must not carry the web app's cookies.
 */
export class FetchTransport implements HttpTransport {
  private readonly fetchFn: FetchFunction;
  private readonly timeoutMs: number;

  constructor(options: FetchTransportOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    // The time-out aborts the exchange; fetch and the body read then reject, and the rejection
    // becomes a ConnectionError like any other failure to reach the server.
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timedOut = false;
    const timer = controller
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, this.timeoutMs)
      : undefined;
    const fail = (error: unknown): ConnectionError =>
      new ConnectionError(request.target, timedOut ? new Error(`No answer within ${this.timeoutMs} ms`) : error);

    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) headers[name] = value;
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body: request.body,
        credentials: 'omit',
        signal: controller?.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      throw fail(error);
    }
    const responseHeaders: [string, string][] = [];
    response.headers.forEach((value, name) => responseHeaders.push([name.toLowerCase(), value]));
    return {
      status: response.status,
      statusText: response.statusText,
      headers: responseHeaders,
      readBody: async () => {
        try {
          return new Uint8Array(await response.arrayBuffer());
        } catch (error) {
          throw fail(error);
        } finally {
          clearTimeout(timer);
        }
      },
    };
  }
}
