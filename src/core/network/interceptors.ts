import type { RequestInterceptor } from './apiHttpClient';
import type { ApiRequest } from './apiRequest';
import { HttpRequestMethod } from './httpRequestMethod';
import type { Uri } from './uri';

/** Makes a relative request url absolute under the base URL; an absolute url is kept (re-sends). */
export class BaseUrlInterceptor implements RequestInterceptor {
  constructor(readonly baseUrl: Uri) {
    if (!baseUrl.isAbsolute) throw new Error('The base URL must be absolute');
  }

  async intercept(request: ApiRequest<unknown>): Promise<void> {
    request.url = applyBaseUrl(this.baseUrl, request.url);
  }
}

/** The path segments of base and url joined, base query parameters then the url's, the rest from base. */
export function applyBaseUrl(baseUrl: Uri, url: Uri): Uri {
  if (url.isAbsolute) return url;
  return baseUrl.appendRelative(url);
}

/** Adds "X-CSRF-Token: true" to every request that is not a GET. */
export class CsrfHeaderInterceptor implements RequestInterceptor {
  async intercept(request: ApiRequest<unknown>): Promise<void> {
    if (request.method !== HttpRequestMethod.get) request.headers.set('X-CSRF-Token', 'true');
  }
}

/** The client description as the user-agent step needs it. */
export interface ClientInfoSource {
  getClientInfo(): Promise<{
    readonly app: string;
    readonly appVersion: string;
    readonly os: string;
    readonly osVersion: string;
    readonly deviceType: string;
    readonly device: string;
  }>;
}

/** Where the user-agent step reports a failure. */
export interface ErrorRecorder {
  recordError(error: unknown): void;
}

/**
 * Sets "X-User-Agent" from the client description. A failure to build it is reported as non-fatal
 * and the request goes on without the header.
 */
export class UserAgentHeaderInterceptor implements RequestInterceptor {
  constructor(
    readonly clientInfoProvider: ClientInfoSource,
    readonly crashReportService: ErrorRecorder,
  ) {}

  async intercept(request: ApiRequest<unknown>): Promise<void> {
    try {
      const info = await this.clientInfoProvider.getClientInfo();
      request.headers.set('X-User-Agent', userAgentText(info));
    } catch (error) {
      this.crashReportService.recordError(error);
    }
  }
}

export function userAgentText(info: Awaited<ReturnType<ClientInfoSource['getClientInfo']>>): string {
  return (
    `app=${info.app};` +
    `app_version=${info.appVersion};` +
    `os=${info.os};` +
    `os_version=${info.osVersion};` +
    `device_type=${info.deviceType};` +
    `device=${info.device}`
  );
}
