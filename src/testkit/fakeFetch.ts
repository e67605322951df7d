// A scripted fetch for pipeline tests: records every call, answers from a handler, and can hold
// calls (pause), fail the next ones, and release held calls (resume) one by one or all at once.

export interface FakeFetchCall {
  readonly url: string;
  readonly method: string;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly credentials: RequestCredentials | undefined;
}

export interface FakeAnswer {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  /** Text (sent as UTF-8) or bytes. */
  body?: string | Uint8Array;
}

export type FakeFetchHandler = (call: FakeFetchCall) => FakeAnswer | Promise<FakeAnswer>;

interface HeldCall {
  readonly call: FakeFetchCall;
  release(answer?: FakeAnswer): void;
  fail(error: unknown): void;
}

/** The error a platform fetch rejects with when the connection fails. */
export function networkFailure(): TypeError {
  return new TypeError('Network request failed');
}

export class FakeFetch {
  readonly calls: FakeFetchCall[] = [];
  private handler: FakeFetchHandler = () => ({ status: 200, body: '' });
  private paused = false;
  private readonly held: HeldCall[] = [];
  private readonly failures: unknown[] = [];

  /** The fetch function to hand to FetchTransport. */
  readonly fetch = (input: string, init: RequestInit = {}): Promise<Response> => {
    const headers: Record<string, string> = {};
    const given = init.headers ?? {};
    const pairs = Array.isArray(given) ? given : Object.entries(given as Record<string, string>);
    for (const [name, value] of pairs) headers[name.toLowerCase()] = value;
    const call: FakeFetchCall = {
      url: input,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
      credentials: init.credentials,
    };
    this.calls.push(call);
    const failure = this.failures.shift();
    if (failure !== undefined) return Promise.reject(failure);
    if (!this.paused) return this.answer(call, undefined);
    return new Promise<Response>((resolve, reject) => {
      this.held.push({
        call,
        release: (answer) => resolve(this.answer(call, answer)),
        fail: reject,
      });
    });
  };

  respond(handler: FakeFetchHandler): this {
    this.handler = handler;
    return this;
  }

  /** Makes the next `count` calls reject as a dropped connection (or with `error`). */
  failNext(count = 1, error: unknown = networkFailure()): this {
    for (let i = 0; i < count; i++) this.failures.push(error);
    return this;
  }

  /** Holds later calls until they are released. */
  pause(): this {
    this.paused = true;
    return this;
  }

  get heldCalls(): readonly FakeFetchCall[] {
    return this.held.map((held) => held.call);
  }

  /** Releases the oldest held call, with the handler's answer or the given one. */
  releaseNext(answer?: FakeAnswer): void {
    const next = this.held.shift();
    if (!next) throw new Error('No held call');
    next.release(answer);
  }

  /** Fails the oldest held call. */
  failHeld(error: unknown = networkFailure()): void {
    const next = this.held.shift();
    if (!next) throw new Error('No held call');
    next.fail(error);
  }

  /** Stops holding and releases every held call. */
  resume(): void {
    this.paused = false;
    while (this.held.length > 0) this.releaseNext();
  }

  private async answer(call: FakeFetchCall, given: FakeAnswer | undefined): Promise<Response> {
    const answer = given ?? (await this.handler(call));
    return fakeResponse(answer);
  }
}

function fakeResponse(answer: FakeAnswer): Response {
  const body = answer.body ?? '';
  const bytes = typeof body === 'string' ? new Uint8Array(Buffer.from(body, 'utf8')) : body;
  const headers = Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value] as const);
  const response = {
    status: answer.status ?? 200,
    statusText: answer.statusText ?? '',
    headers: {
      get(name: string) {
        return headers.find(([key]) => key === name.toLowerCase())?.[1] ?? null;
      },
      forEach(callback: (value: string, name: string) => void) {
        for (const [name, value] of headers) callback(value, name);
      },
    },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
  return response as unknown as Response;
}
