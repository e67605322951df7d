import { reportWithoutStack, type CrashReporter } from '../analytics/reporting';
import { DONE, type RequestInterceptor } from './apiHttpClient';
import type { ApiRequest } from './apiRequest';
import { HttpRequestMethod } from './httpRequestMethod';
import type { Uri } from '../uri/uri';
import type { ClientInfo } from '../platform/clientInfo';

/** Makes a relative request url absolute under the base URL; an absolute url is kept (re-sends). */
export class BaseUrlInterceptor implements RequestInterceptor {
  /** Uri is immutable and parsed request paths are shared, so each path is joined once. */
  private readonly joined = new WeakMap<Uri, Uri>();

  constructor(readonly baseUrl: Uri) {
    if (!baseUrl.isAbsolute) throw new Error('The base URL must be absolute');
  }

  intercept(request: ApiRequest<unknown>): Promise<void> {
    const url = request.url;
    if (!url.isAbsolute) {
      let joined = this.joined.get(url);
      if (joined === undefined) {
        joined = applyBaseUrl(this.baseUrl, url);
        this.joined.set(url, joined);
      }
      request.url = joined;
    }
    return DONE;
  }
}

/** The path segments of base and url joined, base query parameters then the url's, the rest from base. */
export function applyBaseUrl(baseUrl: Uri, url: Uri): Uri {
  if (url.isAbsolute) return url;
  return baseUrl.appendRelative(url);
}

/** Adds "X-CSRF-Token: true" to every request that is not a GET. */
export class CsrfHeaderInterceptor implements RequestInterceptor {
  intercept(request: ApiRequest<unknown>): Promise<void> {
    if (request.method !== HttpRequestMethod.get) request.headers.set('X-CSRF-Token', 'true');
    return DONE;
  }
}

/** The client description as the user-agent step needs it. */
export interface ClientInfoSource {
  /** The description when it is already built, so the step need not wait. */
  peekClientInfo?(): ClientInfo | null;
  getClientInfo(): Promise<ClientInfo>;
}

/**
 * Sets "X-User-Agent" from the client description. A failure to build it is reported as non-fatal
 * and the request goes on without the header.
 */
export class UserAgentHeaderInterceptor implements RequestInterceptor {
  private lastInfo: object | undefined;
  private lastText = '';

  constructor(
    readonly clientInfoProvider: ClientInfoSource,
    readonly crashReportService: CrashReporter,
  ) {}

  intercept(request: ApiRequest<unknown>): Promise<void> {
    const ready = this.clientInfoProvider.peekClientInfo?.();
    if (ready) {
      request.headers.set('X-User-Agent', this.textOf(ready));
      return DONE;
    }
    return this.clientInfoProvider.getClientInfo().then(
      (info) => void request.headers.set('X-User-Agent', this.textOf(info)),
      (error: unknown) => reportWithoutStack(this.crashReportService, error),
    );
  }

  private textOf(info: ClientInfo): string {
    if (info !== this.lastInfo) {
      this.lastText = userAgentText(info);
      this.lastInfo = info;
    }
    return this.lastText;
  }
}

export function userAgentText(info: ClientInfo): string {
  return (
    `app=${info.app};` +
    `app_version=${info.appVersion};` +
    `os=${info.os};` +
    `os_version=${info.osVersion};` +
    `device_type=${info.deviceType};` +
    `device=${info.device}`
  );
}
