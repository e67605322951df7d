// GET "api/env/platform?name=android" on the product API (no authorisation header): the lowest app
// version the platform still supports, and a map of custom parameters.

import type { ApiHttpClient } from '../../core/network/apiHttpClient';
import type { JsonObject } from '../../core/json/json';
import { ApiRequestWithoutBody } from '../../core/network/apiRequest';
import { JsonObjectResponseConverter, type JsonReader } from '../../core/network/converters';
import { sendWithApiErrorBody, type ApiService } from '../../core/network/sendWithErrorBody';
import { Uri } from '../../core/uri/uri';
import { parseAppVersion, type AppVersion } from '../../core/platform/appVersion';

export const PLATFORM_ENVIRONMENT_PATH = 'api/env/platform';
export const PLATFORM_NAME = 'android';

/** The answer as sent: each key a text (or object) or null or absent; another JSON type fails the read. */
export interface PlatformEnvironmentResponse {
  readonly minVersion: string | null;
  readonly maxVersion: string | null;
  readonly customParams: JsonObject | null;
}

/** What the checks use: the lowest supported version (none when not given) and the custom parameters. */
export interface PlatformEnvironment {
  readonly minVersion: AppVersion | null;
  readonly customParams: JsonObject | null;
}

export function readPlatformEnvironmentResponse(json: JsonReader): PlatformEnvironmentResponse {
  return {
    minVersion: json.optionalString('minVersion'),
    maxVersion: json.optionalString('maxVersion'),
    customParams: json.optionalObject('customParams')?.json ?? null,
  };
}

/** An empty "minVersion" means none; any other text must parse as a version, or the load fails. */
export function toPlatformEnvironment(response: PlatformEnvironmentResponse): PlatformEnvironment {
  const text = response.minVersion;
  return {
    minVersion: text === null || text === '' ? null : parseAppVersion(text),
    customParams: response.customParams,
  };
}

export class PlatformEnvironmentApi implements ApiService {
  constructor(readonly httpClient: ApiHttpClient) {}

  async fetchPlatformEnvironment(): Promise<PlatformEnvironment> {
    const request = new ApiRequestWithoutBody(Uri.parse(PLATFORM_ENVIRONMENT_PATH).withQueryParameters({ name: PLATFORM_NAME }));
    const response = await sendWithApiErrorBody(this, request, new JsonObjectResponseConverter(readPlatformEnvironmentResponse));
    return toPlatformEnvironment(response.data);
  }
}
