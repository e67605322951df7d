// Test helpers for the phone road: a scripted API client that answers by method and path, error
// bodies as the product API sends them, and recorders of what a step told its delegate.

import type { ApiHttpClient } from '../../../core/network/apiHttpClient';
import type { ApiRequest } from '../../../core/network/apiRequest';
import { ApiResponse } from '../../../core/network/apiResponse';
import { checkStatusAndConvert } from '../../../core/network/checkStatusAndConvert';
import type { ResponseConverter } from '../../../core/network/converters';
import type { BodyEncoder } from '../../../core/network/encoders';
import { HttpHeaders } from '../../../core/network/httpHeaders';
import type { ErrorActionRequest } from '../../../design/errors/actions';
import type { PhoneDuplicationArguments } from '../duplication/phoneDuplication';
import type { OnboardingPageRouter } from '../pageHost';

export interface ScriptedAnswer {
  readonly status: number;
  /** A JSON value (encoded here) or a raw text. */
  readonly json?: unknown;
  readonly text?: string;
  readonly contentType?: string;
}

export interface ScriptedCall {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

type Answer = ScriptedAnswer | Error | Promise<ScriptedAnswer>;

/** Answers each call from a queue per "METHOD path" (the last answer repeats), or fails when there is none. */
export class ScriptedApiClient implements ApiHttpClient {
  readonly calls: ScriptedCall[] = [];
  private readonly answers = new Map<string, Answer[]>();

  answer(method: string, path: string, ...answers: Answer[]): this {
    this.answers.set(`${method} ${path}`, answers);
    return this;
  }

  callsTo(method: string, path: string): ScriptedCall[] {
    return this.calls.filter((call) => call.method === method && call.path === path);
  }

  async send<T, B>(request: ApiRequest<B>, converter: ResponseConverter<T>, encoder?: BodyEncoder<B>): Promise<ApiResponse<T>> {
    const path = request.url.toString();
    const encoded = request.body !== undefined && encoder ? encoder.encode(request.body) : undefined;
    this.calls.push({ method: request.method, path, body: typeof encoded === 'string' ? JSON.parse(encoded) : encoded });
    const queue = this.answers.get(`${request.method} ${path}`);
    if (!queue || queue.length === 0) throw new Error(`no scripted answer for ${request.method} ${path}`);
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (next instanceof Error) throw next;
    const given = await next;
    const text = given.text ?? (given.json === undefined ? '' : JSON.stringify(given.json));
    const headers = new HttpHeaders(given.contentType === undefined ? undefined : { 'content-type': given.contentType });
    return checkStatusAndConvert(ApiResponse.of(given.status, null, headers, text, request), converter);
  }
}

export function ok(json: unknown = {}): ScriptedAnswer {
  return { status: 200, json };
}

/** A page that something between the app and the API (a captive portal) answers with. */
export function htmlPage(status = 200): ScriptedAnswer {
  return { status, contentType: 'text/html; charset=utf-8', text: '<html><body>Sign in to the Wi-Fi</body></html>' };
}

/** An error body of the product API. */
export function apiError(code: string | null, payload?: unknown, status = 400): ScriptedAnswer {
  return { status, json: { code, message: 'refused', request_id: 'req-1', ...(payload === undefined ? {} : { payload }) } };
}

/** What a page asked its component for. */
export class RecordingPageRouter implements OnboardingPageRouter {
  readonly errorScreens: { error: unknown; actions: readonly ErrorActionRequest[] }[] = [];
  readonly duplications: PhoneDuplicationArguments[] = [];

  showErrorScreen(error: unknown, actions: readonly ErrorActionRequest[]): void {
    this.errorScreens.push({ error, actions });
  }

  showPhoneDuplication(args: PhoneDuplicationArguments): void {
    this.duplications.push(args);
  }

  /** Presses the action of the last error screen (retry is 0, cancel 1). */
  press(index: number): void {
    const last = this.errorScreens[this.errorScreens.length - 1];
    const action = last?.actions[index] as { callback?: () => void } | undefined;
    if (!action?.callback) throw new Error('no such error action');
    action.callback();
  }
}

/** Records every call made on a delegate, by name and arguments. */
export function recordingDelegate<T extends object>(): { readonly delegate: T; readonly calls: [string, ...unknown[]][] } {
  const calls: [string, ...unknown[]][] = [];
  const delegate = new Proxy({} as T, {
    get: (_target, name) => (...args: unknown[]) => void calls.push([String(name), ...args]),
  });
  return { delegate, calls };
}

export const settle = async (): Promise<void> => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};
