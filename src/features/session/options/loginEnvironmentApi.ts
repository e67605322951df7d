// GET "api/env/login" with "role" = "WORKER" on the product API (no authorisation header).

import type { ApiHttpClient } from '../../../core/network/apiHttpClient';
import { ApiRequestWithoutBody } from '../../../core/network/apiRequest';
import { JsonObjectResponseConverter, type JsonReader } from '../../../core/network/converters';
import { sendWithApiErrorBody, type ApiService } from '../../../core/network/sendWithErrorBody';
import { Uri } from '../../../core/uri/uri';
import { toAvailableAuthOption, type AvailableAuthOption, type LoginOptionLists, type LoginProviderEntry } from './authOptionsModel';

export const LOGIN_ENVIRONMENT_PATH = 'api/env/login';

export interface LoginEnvironment {
  readonly providers: readonly LoginProviderEntry[];
  readonly hiddenProviders: readonly LoginProviderEntry[];
}

function readEntry(json: JsonReader): LoginProviderEntry {
  return { type: json.string('type'), alias: json.optionalString('alias') };
}

/** "providers" is required; "hiddenProviders" absent or null reads as empty. */
export function readLoginEnvironment(json: JsonReader): LoginEnvironment {
  return {
    providers: json.objectList('providers', readEntry),
    hiddenProviders: json.has('hiddenProviders') ? json.objectList('hiddenProviders', readEntry) : [],
  };
}

function offered(entries: readonly LoginProviderEntry[]): AvailableAuthOption[] {
  const list: AvailableAuthOption[] = [];
  for (const entry of entries) {
    const option = toAvailableAuthOption(entry);
    if (option) list.push(option);
  }
  return list;
}

export class LoginEnvironmentApi implements ApiService {
  constructor(readonly httpClient: ApiHttpClient) {}

  async getLoginEnvironment(): Promise<LoginOptionLists> {
    const request = new ApiRequestWithoutBody(Uri.parse(LOGIN_ENVIRONMENT_PATH).withQueryParameters({ role: 'WORKER' }));
    const response = await sendWithApiErrorBody(this, request, new JsonObjectResponseConverter(readLoginEnvironment));
    return { offered: offered(response.data.providers), hidden: offered(response.data.hiddenProviders) };
  }
}
