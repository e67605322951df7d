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
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller?.abort();
        reject(new ConnectionError(request.target, new Error(`No answer within ${this.timeoutMs} ms`)));
      }, this.timeoutMs);
    });
    // Keep an unobserved time-out from surfacing as an unhandled rejection.
    timedOut.catch(() => undefined);
    const done = (): void => clearTimeout(timer);

    let response: Response;
    try {
      response = await Promise.race([
        this.fetchFn(request.url, {
          method: request.method,
          headers: request.headers.map(([name, value]): [string, string] => [name, value]),
          body: request.body,
          credentials: 'omit',
          signal: controller?.signal,
        }),
        timedOut,
      ]);
    } catch (error) {
      done();
      throw error instanceof ConnectionError ? error : new ConnectionError(request.target, error);
    }
    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => headers.push([name.toLowerCase(), value]));
    return {
      status: response.status,
      statusText: response.statusText,
      headers,
      readBody: async () => {
        try {
          const buffer = await Promise.race([response.arrayBuffer(), timedOut]);
          return new Uint8Array(buffer);
        } catch (error) {
          throw error instanceof ConnectionError ? error : new ConnectionError(request.target, error);
        } finally {
          done();
        }
      },
    };
  }
}
