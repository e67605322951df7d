import { Uri } from '../uri/uri';
import { ConnectionError, isFetchNetworkFailure, RequestArgumentError } from './errors';

/** What the network client hands to the wire. */
export interface TransportRequest {
  readonly method: string;
  /** Absolute URL text. */
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  /** UTF-8 text; the transport encodes it. */
  readonly body?: string;
  /** Text used in the transport's errors (method, scheme, host and path; no query), made only on failure. */
  describeTarget(): string;
}

export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  /** One header of the answer (any case), or null. */
  header(name: string): string | null;
  /** Every header of the answer, names in lower case. */
  headerEntries(): [string, string][];
  /** Reads the whole body; a body that breaks off fails with ConnectionError. */
  readBody(): Promise<Uint8Array>;
}

/**
 * The app's own seam to the platform HTTP stack. MUST: every failure to talk to the server is a
 * ConnectionError, whatever words the platform used; a request that the platform refuses to send
 * fails with RequestArgumentError, and is no ConnectionError.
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
  private readonly watchdog: Watchdog;

  constructor(options: FetchTransportOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.watchdog = new Watchdog(options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const headers = sendableHeaders(request);
    checkSendableUrl(request);
    const exchange = this.watchdog.start(request);
    let response: Response;
    try {
      response = await exchange.guard(
        this.fetchFn(request.url, { method: request.method, headers, body: request.body, credentials: 'omit', signal: exchange.signal }),
      );
    } catch (error) {
      exchange.end();
      throw fetchFailure(error, request);
    }
    return new FetchTransportResponse(response, exchange);
  }
}

/**
 * What a rejected fetch means. Only a network failure (or the watchdog's time-out) is a
 * ConnectionError; anything else is a request that the platform refused, which the checks before
 * sending did not foresee. Its own text may quote a header value, so it stays only as the cause.
 */
function fetchFailure(error: unknown, request: TransportRequest): Error {
  if (error instanceof ConnectionError) return error;
  if (isFetchNetworkFailure(error)) return new ConnectionError(request.describeTarget(), error);
  const kind = error instanceof Error ? error.name : typeof error;
  return new RequestArgumentError(`The platform refused the request (${kind}): ${request.describeTarget()}`, { cause: error });
}

/** After the answer has begun, a body that cannot be read is a connection that broke off. */
function bodyFailure(error: unknown, request: TransportRequest): ConnectionError {
  return error instanceof ConnectionError ? error : new ConnectionError(request.describeTarget(), error);
}

// What the app does not hand to fetch at all: a URL that is not an absolute http or https URL
// (React Native reports it as "Network request failed", Chromium another scheme as "Failed to
// fetch": the words of a network failure), a header value with a line break or NUL (Android would
// even send it) and a header name that is not an HTTP token. Such a request fails here; the
// message names the header, never its value. What only some runtimes refuse is left to them: a
// browser refuses a header value outside Latin-1 or a URL with user info (and `fetchFailure`
// makes that a RequestArgumentError), while a phone sends them.
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const REFUSED_IN_HEADER_VALUE = /[\0\n\r]/;

function sendableHeaders(request: TransportRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of request.headers) {
    if (!HEADER_NAME.test(name)) throw new RequestArgumentError(`A header name that cannot be sent: ${request.describeTarget()}`);
    if (REFUSED_IN_HEADER_VALUE.test(value)) {
      throw new RequestArgumentError(`The value of "${name}" holds a line break or NUL: ${request.describeTarget()}`);
    }
    headers[name] = value;
  }
  return headers;
}

function checkSendableUrl(request: TransportRequest): void {
  const url = Uri.tryParse(request.url);
  if (url === null || (url.scheme !== 'https' && url.scheme !== 'http') || url.host === '') {
    throw new RequestArgumentError(`Not an absolute http or https URL: ${request.describeTarget()}`);
  }
}

/** One answer; a class rather than an object of closures, as one is made per request. */
class FetchTransportResponse implements TransportResponse {
  readonly status: number;
  readonly statusText: string;

  constructor(
    private readonly response: Response,
    private readonly exchange: Exchange,
  ) {
    this.status = response.status;
    this.statusText = response.statusText;
  }

  header(name: string): string | null {
    return this.response.headers.get(name);
  }

  headerEntries(): [string, string][] {
    const entries: [string, string][] = [];
    this.response.headers.forEach((value, name) => entries.push([name.toLowerCase(), value]));
    return entries;
  }

  async readBody(): Promise<Uint8Array> {
    const exchange = this.exchange;
    try {
      return new Uint8Array(await exchange.guard(this.response.arrayBuffer()));
    } catch (error) {
      throw bodyFailure(error, exchange.request);
    } finally {
      exchange.end();
    }
  }
}

/** One exchange in flight under the watchdog; its abort signal goes to fetch. */
class Exchange {
  private fail: ((error: ConnectionError) => void) | undefined;
  private expired: ConnectionError | undefined;
  private readonly abort = new AbortController();

  constructor(
    readonly request: TransportRequest,
    readonly due: number,
    private readonly watchdog: Watchdog,
  ) {}

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** Settles as the given work does, or fails with a ConnectionError once the time is up. */
  guard<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.expired) return reject(this.expired);
      this.fail = reject;
      work.then(resolve, reject);
    });
  }

  /** Time is up: the caller gets a ConnectionError, and the platform request is cancelled. */
  expire(timeoutMs: number): void {
    this.expired = new ConnectionError(this.request.describeTarget(), new Error(`No answer within ${timeoutMs} ms`));
    this.fail?.(this.expired);
    this.abort.abort();
  }

  end(): void {
    this.watchdog.finished(this);
  }
}

/**
 * One timer for all exchanges in flight (a timer per request costs more than the rest of the
 * pipeline). An exchange that runs out of time fails with a ConnectionError and its platform
 * request is aborted, so it holds no connection any longer. The timer stops at the first check
 * that finds nothing in flight, so requests one after the other do not start and stop it each time.
 */
class Watchdog {
  private readonly running = new Set<Exchange>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly timeoutMs: number) {}

  start(request: TransportRequest): Exchange {
    const exchange = new Exchange(request, Date.now() + this.timeoutMs, this);
    this.running.add(exchange);
    if (this.timer === undefined) {
      this.timer = setInterval(() => this.check(), Math.min(1000, Math.max(50, this.timeoutMs / 4)));
      // Where timers can be unreferenced (Node), an idle watchdog does not hold a script open.
      (this.timer as { unref?: () => void }).unref?.();
    }
    return exchange;
  }

  finished(exchange: Exchange): void {
    this.running.delete(exchange);
  }

  private check(): void {
    if (this.running.size > 0) {
      const now = Date.now();
      for (const exchange of [...this.running]) {
        if (exchange.due <= now) {
          this.running.delete(exchange);
          exchange.expire(this.timeoutMs);
        }
      }
    }
    if (this.running.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
