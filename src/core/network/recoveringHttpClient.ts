import type { ApiHttpClient, RequestRecoverer } from './apiHttpClient';
import type { ApiRequest } from './apiRequest';
import { ApiResponse } from './apiResponse';
import type { ResponseConverter } from './converters';
import type { BodyEncoder } from './encoders';
import type { InterceptingHttpClient } from './interceptingHttpClient';

export const MAX_RECOVERY_ATTEMPTS = 3;

/**
 * Sends through its inner client; after a thrown response it asks the recoverers in order and sends
 * the same request again when one says yes, at most three times (four sends in all). Every other
 * failure (connection, conversion, a failing step, a recoverer's own error) ends the call at once.
 */
export class RecoveringHttpClient implements ApiHttpClient {
  readonly recoverers: readonly RequestRecoverer[];

  constructor(
    readonly inner: InterceptingHttpClient,
    recoverers: readonly RequestRecoverer[],
    readonly maxAttempts: number = MAX_RECOVERY_ATTEMPTS,
  ) {
    this.recoverers = Object.freeze([...recoverers]);
  }

  send<T, B>(request: ApiRequest<B>, converter: ResponseConverter<T>, encoder?: BodyEncoder<B>): Promise<ApiResponse<T>> {
    return this.attempt(request, converter, encoder, 0);
  }

  private attempt<T, B>(
    request: ApiRequest<B>,
    converter: ResponseConverter<T>,
    encoder: BodyEncoder<B> | undefined,
    attempt: number,
  ): Promise<ApiResponse<T>> {
    let sent: Promise<ApiResponse<T>>;
    try {
      sent = this.inner.send(request, converter, encoder);
    } catch (error) {
      sent = Promise.reject(error);
    }
    // The answer passes on as it is; only a failure takes a step more.
    return sent.then(undefined, async (error: unknown) => {
      if (!(error instanceof ApiResponse) || attempt >= this.maxAttempts) throw error;
      if (!(await this.anyRecovers(error))) throw error;
      return this.attempt(request, converter, encoder, attempt + 1);
    });
  }

  private async anyRecovers(error: ApiResponse<unknown>): Promise<boolean> {
    for (const recoverer of this.recoverers) {
      if (await recoverer.recover(error)) return true;
    }
    return false;
  }
}
