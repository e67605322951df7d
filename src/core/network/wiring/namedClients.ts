// The named HTTP clients and how each is composed (outermost first). The root scope holds
// "InnerHttpClient", "VennorHttpClient" and "PortalHttpClient"; the session flow's scope holds
// "KeycloakHttpClient". Authorised clients are built per API service (src/features/session/wiring).

import type { ApiHttpClient } from '../apiHttpClient';
import { InterceptingHttpClient } from '../interceptingHttpClient';
import type { CrashReporter } from '../../analytics/reporting';
import { BaseUrlInterceptor, CsrfHeaderInterceptor, UserAgentHeaderInterceptor, type ClientInfoSource } from '../interceptors';
import type { Uri } from '../../uri/uri';

export const INNER_HTTP_CLIENT = 'InnerHttpClient';
export const VENNOR_HTTP_CLIENT = 'VennorHttpClient';
export const PORTAL_HTTP_CLIENT = 'PortalHttpClient';
export const KEYCLOAK_HTTP_CLIENT = 'KeycloakHttpClient';

/** "VennorHttpClient" and "PortalHttpClient": base URL, then "X-CSRF-Token", then "X-User-Agent". */
export function createApiHttpClient(
  inner: ApiHttpClient,
  baseUrl: Uri,
  clientInfoProvider: ClientInfoSource,
  crashReportService: CrashReporter,
): InterceptingHttpClient {
  return new InterceptingHttpClient(inner, [
    new BaseUrlInterceptor(baseUrl),
    new CsrfHeaderInterceptor(),
    new UserAgentHeaderInterceptor(clientInfoProvider, crashReportService),
  ]);
}

/** "KeycloakHttpClient": the base URL step only (no CSRF or user-agent header). */
export function createKeycloakHttpClient(inner: ApiHttpClient, realmUrl: Uri): InterceptingHttpClient {
  return new InterceptingHttpClient(inner, [new BaseUrlInterceptor(realmUrl)]);
}
