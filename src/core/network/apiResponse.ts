import { ApiErrorBody, IdentityErrorBody } from './apiErrorBody';
import type { ApiRequest } from './apiRequest';
import { deepEquals } from '../json/json';
import { AppError } from '../errors/appError';
import { HttpHeaders } from './httpHeaders';

/**
 * The answer to one request. A non-2xx answer is thrown as the response itself, so it is an Error;
 * catch it with `instanceof ApiResponse` and tell the data type apart with `isApiErrorBodyResponse`
 * and friends.
 *
 * MUST: the message and the JSON form name the status and the request's method and url only; the
 * request's headers and body and this response's data never appear in them.
 */
export class ApiResponse<T = unknown> extends AppError {
  override readonly name = 'ApiResponse';

  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string | null,
    readonly headers: HttpHeaders,
    readonly data: T,
    readonly request: ApiRequest<unknown>,
  ) {
    super(`Response: ${statusCode} ${reasonPhrase ?? 'null'} ${request.toString()}`);
    // The data and the request stay readable but are kept out of enumeration, so generic
    // serialisers (reports, pretty printers) do not walk into them.
    Object.defineProperty(this, 'data', { enumerable: false });
    Object.defineProperty(this, 'request', { enumerable: false });
    Object.defineProperty(this, 'headers', { enumerable: false });
  }

  /**
   * Makes a response. A 2xx answer is never thrown, so it is made without capturing a stack trace
   * (that capture costs more than the rest of the pipeline); any other answer is a full Error.
   */
  static of<T>(statusCode: number, reasonPhrase: string | null, headers: HttpHeaders, data: T, request: ApiRequest<unknown>): ApiResponse<T> {
    if (statusCode < 200 || statusCode > 299) return new ApiResponse(statusCode, reasonPhrase, headers, data, request);
    const response = Object.create(successPrototype()) as { -readonly [K in keyof ApiResponse<T>]: ApiResponse<T>[K] };
    response.name = 'ApiResponse';
    response.statusCode = statusCode;
    response.reasonPhrase = reasonPhrase;
    response.headers = headers;
    response.data = data;
    response.request = request;
    return response as ApiResponse<T>;
  }

  /** Same status, request and headers with other data. */
  withData<U>(data: U): ApiResponse<U> {
    return ApiResponse.of(this.statusCode, this.reasonPhrase, this.headers, data, this.request);
  }

  get isSuccessful(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  override toString(): string {
    return this.message;
  }

  toJSON(): { statusCode: number; reasonPhrase: string | null; request: ReturnType<ApiRequest['toJSON']> } {
    return { statusCode: this.statusCode, reasonPhrase: this.reasonPhrase, request: this.request.toJSON() };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiResponse &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.statusCode === this.statusCode &&
      other.reasonPhrase === this.reasonPhrase &&
      other.headers.equals(this.headers) &&
      deepEquals(other.data, this.data) &&
      other.request.equals(this.request)
    );
  }
}

let successPrototypeValue: object | undefined;

/** The prototype of 2xx responses: an ApiResponse whose message is made when it is read. */
function successPrototype(): object {
  successPrototypeValue ??= Object.create(ApiResponse.prototype, {
    message: {
      get(this: ApiResponse<unknown>) {
        return `Response: ${this.statusCode} ${this.reasonPhrase ?? 'null'} ${this.request.toString()}`;
      },
      configurable: true,
    },
  });
  return successPrototypeValue!;
}

export function isApiResponse(error: unknown): error is ApiResponse<unknown> {
  return error instanceof ApiResponse;
}

/** A thrown raw response: its data is the body text. */
export function isTextResponse(error: unknown): error is ApiResponse<string> {
  return error instanceof ApiResponse && typeof error.data === 'string';
}

export function isApiErrorBodyResponse(error: unknown): error is ApiResponse<ApiErrorBody> {
  return error instanceof ApiResponse && error.data instanceof ApiErrorBody;
}

export function isIdentityErrorBodyResponse(error: unknown): error is ApiResponse<IdentityErrorBody> {
  return error instanceof ApiResponse && error.data instanceof IdentityErrorBody;
}
