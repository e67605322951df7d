import { DONE, type ApiHttpClient, type RequestInterceptor } from './apiHttpClient';
import type { ApiRequest } from './apiRequest';
import type { ApiResponse } from './apiResponse';
import type { ResponseConverter } from './converters';
import type { BodyEncoder } from './encoders';

/** Runs its request steps in order (a failing step stops the call unsent), then the inner client. */
export class InterceptingHttpClient implements ApiHttpClient {
  readonly interceptors: readonly RequestInterceptor[];

  constructor(
    readonly inner: ApiHttpClient,
    interceptors: readonly RequestInterceptor[],
  ) {
    this.interceptors = Object.freeze([...interceptors]);
  }

  async send<T, B>(request: ApiRequest<B>, converter: ResponseConverter<T>, encoder?: BodyEncoder<B>): Promise<ApiResponse<T>> {
    for (const interceptor of this.interceptors) {
      const step = interceptor.intercept(request);
      if (step !== DONE) await step;
    }
    return this.inner.send(request, converter, encoder);
  }
}
