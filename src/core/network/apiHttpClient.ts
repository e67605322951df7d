import type { ApiRequest } from './apiRequest';
import type { ApiResponse } from './apiResponse';
import type { ResponseConverter } from './converters';
import type { BodyEncoder } from './encoders';

/** Every client: sends a request and gives the converted answer; a non-2xx answer is thrown. */
export interface ApiHttpClient {
  send<T, B>(request: ApiRequest<B>, converter: ResponseConverter<T>, encoder?: BodyEncoder<B>): Promise<ApiResponse<T>>;
}

/** The change a request step makes to a request, in place. */
export interface RequestInterceptor {
  /** A step that finished at once may return DONE, which the client does not wait for. */
  intercept(request: ApiRequest<unknown>): Promise<void>;
}

/** The outcome of a request step that had nothing to wait for. */
export const DONE: Promise<void> = Promise.resolve();

/** Asked after a thrown response; true means the request may be sent again. */
export interface RequestRecoverer {
  recover(response: ApiResponse<unknown>): Promise<boolean>;
}
