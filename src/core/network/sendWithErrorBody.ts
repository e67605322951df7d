import type { ApiHttpClient } from './apiHttpClient';
import { ApiErrorBody, IdentityErrorBody } from './apiErrorBody';
import type { ApiRequest } from './apiRequest';
import { ApiResponse, isTextResponse } from './apiResponse';
import type { ResponseConverter } from './converters';
import type { BodyEncoder } from './encoders';

/** An API service: something that sends through its own client. */
export interface ApiService {
  readonly httpClient: ApiHttpClient;
}

/**
 * Sends through the service's client. A thrown raw response whose body is a JSON object with text
 * (or absent) "code", "message" and "request_id" is thrown again as a response of ApiErrorBody,
 * with the same stack; every other failure passes unchanged.
 */
export function sendWithApiErrorBody<T, B>(
  service: ApiService,
  request: ApiRequest<B>,
  converter: ResponseConverter<T>,
  encoder?: BodyEncoder<B>,
): Promise<ApiResponse<T>> {
  return sent(service, request, converter, encoder).then(undefined, rethrowWithApiErrorBody);
}

/** The same with the identity server's body ("error", "error_description"). */
export function sendWithIdentityErrorBody<T, B>(
  service: ApiService,
  request: ApiRequest<B>,
  converter: ResponseConverter<T>,
  encoder?: BodyEncoder<B>,
): Promise<ApiResponse<T>> {
  return sent(service, request, converter, encoder).then(undefined, rethrowWithIdentityErrorBody);
}

/** The client's promise; a client that throws instead of rejecting gives a rejected one. */
function sent<T, B>(service: ApiService, request: ApiRequest<B>, converter: ResponseConverter<T>, encoder?: BodyEncoder<B>): Promise<ApiResponse<T>> {
  try {
    return service.httpClient.send(request, converter, encoder);
  } catch (error) {
    return Promise.reject(error);
  }
}

// Module-level handlers, so that a call makes no closure of its own.
function rethrowWithApiErrorBody(error: unknown): never {
  throw withErrorBody(error, ApiErrorBody.fromJson);
}

function rethrowWithIdentityErrorBody(error: unknown): never {
  throw withErrorBody(error, IdentityErrorBody.fromJson);
}

function withErrorBody<E>(error: unknown, read: (json: unknown) => E | null): unknown {
  if (!isTextResponse(error)) return error;
  let json: unknown;
  try {
    json = JSON.parse(error.data);
  } catch {
    return error;
  }
  const body = read(json);
  if (body === null) return error;
  const typed: ApiResponse<E> = error.withData(body);
  if (error.stack !== undefined) typed.stack = error.stack;
  return typed;
}
