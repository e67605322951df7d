// The current user's record (allowed web-app domains, interface configuration) and the choice of
// the web-app domain that the shell opens.

import { ApiRequestWithoutBody } from '../../../core/network/apiRequest';
import type { ApiHttpClient } from '../../../core/network/apiHttpClient';
import { JsonObjectResponseConverter, type JsonReader } from '../../../core/network/converters';
import { ResponseFormatError } from '../../../core/network/errors';
import { sendWithApiErrorBody, type ApiService } from '../../../core/network/sendWithErrorBody';
import { isDnsLabels } from '../../../core/uri/uri';

/** The interface configuration of a user; only the crowd-worker one (vennorer) opens the web app. */
export enum PerformerUIConfig {
  expert = 'expert',
  vennorer = 'vennorer',
  annotator = 'annotator',
}

/** "EXPERT", "VENNORER" or "ANNOTATOR" after upper-casing; any other text is none. */
export function performerUIConfigFromWire(text: string | null): PerformerUIConfig | null {
  switch (text?.toUpperCase()) {
    case 'EXPERT':
      return PerformerUIConfig.expert;
    case 'VENNORER':
      return PerformerUIConfig.vennorer;
    case 'ANNOTATOR':
      return PerformerUIConfig.annotator;
    default:
      return null;
  }
}

export class CurrentUser {
  constructor(
    /** In first-seen order, without duplicates. */
    readonly allowedDomains: readonly string[],
    readonly uiConfig: PerformerUIConfig | null,
  ) {}
}

export const CURRENT_USER_PATH = 'api/user/current';

function readCurrentUser(json: JsonReader): CurrentUser {
  const domains = [...new Set(json.stringList('allowed_domains'))];
  return new CurrentUser(domains, performerUIConfigFromWire(json.optionalString('ui_config')));
}

/** GET "api/user/current" (authorised portal client, worker role). */
export class CurrentUserApi implements ApiService {
  private readonly converter = new JsonObjectResponseConverter(readCurrentUser);

  constructor(readonly httpClient: ApiHttpClient) {}

  async fetchCurrentUser(): Promise<CurrentUser> {
    const response = await sendWithApiErrorBody(this, new ApiRequestWithoutBody(CURRENT_USER_PATH), this.converter);
    return response.data;
  }
}

/** Passes the current user on; it is never stored. */
export class CurrentUserRepository {
  constructor(readonly api: CurrentUserApi) {}

  fetchCurrentUser(): Promise<CurrentUser> {
    return this.api.fetchCurrentUser();
  }
}

export class WebAppDomainReader {
  constructor(readonly repository: CurrentUserRepository) {}

  /**
   * The first allowed domain, lower-cased, for a crowd worker with at least one; none otherwise.
   * A first domain that is not one or more DNS labels is a malformed answer: it becomes the
   * sub-domain in front of the product domain in the web app's start URL.
   */
  async pickWebAppDomain(): Promise<string | null> {
    const user = await this.repository.fetchCurrentUser();
    if (user.uiConfig !== PerformerUIConfig.vennorer || user.allowedDomains.length === 0) return null;
    const domain = user.allowedDomains[0].toLowerCase();
    if (!isDnsLabels(domain)) throw new ResponseFormatError('"allowed_domains"[0]: expected a host label');
    return domain;
  }
}
