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

  send<T, B>(request: ApiRequest<B>, converter: ResponseConverter<T>, encoder?: BodyEncoder<B>): Promise<ApiResponse<T>> {
    // Steps that return DONE are run here without a wait; the first one that does not hands the
    // rest of the call to `sendAfter`. A step or client that throws gives a rejected promise.
    const interceptors = this.interceptors;
    try {
      for (let index = 0; index < interceptors.length; index++) {
        const step = interceptors[index].intercept(request);
        if (step !== DONE) return this.sendAfter(step, index + 1, request, converter, encoder);
      }
      return this.inner.send(request, converter, encoder);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async sendAfter<T, B>(
    pending: Promise<void>,
    next: number,
    request: ApiRequest<B>,
    converter: ResponseConverter<T>,
    encoder?: BodyEncoder<B>,
  ): Promise<ApiResponse<T>> {
    await pending;
    for (let index = next; index < this.interceptors.length; index++) {
      const step = this.interceptors[index].intercept(request);
      if (step !== DONE) await step;
    }
    return await this.inner.send(request, converter, encoder);
  }
}
