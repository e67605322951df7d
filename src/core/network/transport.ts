import { ConnectionError } from './errors';

/** What the network client hands to the wire. */
export interface TransportRequest {
  readonly method: string;
  /** Absolute URL text. */
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  /** UTF-8 text; the transport encodes it. */
  readonly body?: string;
  /** Text used in a ConnectionError (method, scheme, host and path; no query), made only on failure. */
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
  private readonly watchdog: Watchdog;

  constructor(options: FetchTransportOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.watchdog = new Watchdog(options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const deadline = this.watchdog.start(request);
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) headers[name] = value;
    let response: Response;
    try {
      response = await deadline.guard(
        this.fetchFn(request.url, { method: request.method, headers, body: request.body, credentials: 'omit' }),
      );
    } catch (error) {
      deadline.end();
      throw error instanceof ConnectionError ? error : new ConnectionError(request.describeTarget(), error);
    }
    return {
      status: response.status,
      statusText: response.statusText,
      header: (name) => response.headers.get(name),
      headerEntries: () => {
        const entries: [string, string][] = [];
        response.headers.forEach((value, name) => entries.push([name.toLowerCase(), value]));
        return entries;
      },
      readBody: async () => {
        try {
          return new Uint8Array(await deadline.guard(response.arrayBuffer()));
        } catch (error) {
          throw error instanceof ConnectionError ? error : new ConnectionError(request.describeTarget(), error);
        } finally {
          deadline.end();
        }
      },
    };
  }
}

interface Deadline {
  /** Settles as the given work does, or fails with a ConnectionError once the time is up. */
  guard<T>(work: Promise<T>): Promise<T>;
  end(): void;
}

/**
 * One timer for all exchanges in flight (a timer and an abort signal per request cost more than
 * the rest of the pipeline). An exchange that runs out of time fails with a ConnectionError; the
 * platform request itself is left to finish or fail on its own.
 */
class Watchdog {
  private readonly running = new Set<{ readonly due: number; expire(): void }>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly timeoutMs: number) {}

  start(request: TransportRequest): Deadline {
    let fail: ((error: ConnectionError) => void) | undefined;
    let expired: ConnectionError | undefined;
    const entry = {
      due: Date.now() + this.timeoutMs,
      expire: () => {
        expired = new ConnectionError(request.describeTarget(), new Error(`No answer within ${this.timeoutMs} ms`));
        fail?.(expired);
      },
    };
    this.running.add(entry);
    this.timer ??= setInterval(() => this.check(), Math.min(1000, Math.max(50, this.timeoutMs / 4)));
    return {
      guard: <T>(work: Promise<T>) =>
        new Promise<T>((resolve, reject) => {
          if (expired) return reject(expired);
          fail = reject;
          work.then(resolve, reject);
        }),
      end: () => {
        this.running.delete(entry);
        if (this.running.size === 0 && this.timer !== undefined) {
          clearInterval(this.timer);
          this.timer = undefined;
        }
      },
    };
  }

  private check(): void {
    const now = Date.now();
    for (const entry of [...this.running]) {
      if (entry.due <= now) {
        this.running.delete(entry);
        entry.expire();
      }
    }
    if (this.running.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
