// The one-time signed-in link: the identity server exchanges a web-app address for a link that
// signs the web view (or the in-app browser) in and then shows that address.
//
// MUST: the link is a one-time credential. It never goes into an error text, a report or an event;
// a bad link fails with an error that does not quote it.

import type { ApiHttpClient } from '../../core/network/apiHttpClient';
import { ApiRequestWithBody } from '../../core/network/apiRequest';
import { JsonObjectResponseConverter, type JsonReader } from '../../core/network/converters';
import { jsonBodyEncoder, type JsonRequestBody } from '../../core/network/encoders';
import { ResponseFormatError } from '../../core/network/errors';
import { sendWithIdentityErrorBody, type ApiService } from '../../core/network/sendWithErrorBody';
import { Uri } from '../../core/uri/uri';

export const MAGIC_REDIRECT_PATH = 'magic-redirect';

/** The body of "magic-redirect": the address's host, and its path with query and fragment as encoded in the URL. */
export class MagicRedirectRequest implements JsonRequestBody {
  constructor(
    readonly host: string,
    readonly path: string,
  ) {}

  static fromUrl(url: Uri): MagicRedirectRequest {
    // The identity server's wire format: the path exactly as the URL has it, so an empty path with
    // a query gives "?" and the query ("https://host?x=1" gives "?x=1").
    let path = url.path;
    if (url.query !== null) path += '?' + url.query;
    if (url.fragment !== null) path += '#' + url.fragment;
    return new MagicRedirectRequest(url.host, path);
  }

  toJson(): { host: string; path: string } {
    return { host: this.host, path: this.path };
  }
}

/** The answer of "magic-redirect": {"link": an absolute http or https URL}. */
export class MagicRedirectResponse {
  constructor(readonly link: Uri) {}

  static fromJson(json: JsonReader): MagicRedirectResponse {
    const text = json.string('link');
    const link = Uri.tryParse(text);
    if (link === null || (link.scheme !== 'https' && link.scheme !== 'http') || link.host === '') {
      throw new ResponseFormatError('"link": expected an absolute http or https URL');
    }
    return new MagicRedirectResponse(link);
  }
}

const magicRedirectConverter = new JsonObjectResponseConverter(MagicRedirectResponse.fromJson);

/**
 * Exchanges addresses for signed-in links through the identity server's authorised client (the
 * "Bearer" step and the 401 recovery live in that client). One per shell or screen that needs it.
 */
export class MagicRedirectClient implements ApiService {
  constructor(readonly httpClient: ApiHttpClient) {}

  /** POST "magic-redirect" (relative to the identity realm); a non-2xx answer fails with the identity error body. */
  async requestMagicRedirect(url: Uri): Promise<Uri> {
    const request = new ApiRequestWithBody(MAGIC_REDIRECT_PATH, MagicRedirectRequest.fromUrl(url));
    const response = await sendWithIdentityErrorBody(this, request, magicRedirectConverter, jsonBodyEncoder);
    return response.data.link;
  }
}

/** What a failed exchange turns into. */
export enum MagicLinkFallback {
  /** The failure is passed on (the default). */
  rethrowError = 'rethrowError',
  /** The address itself is used, unsigned. */
  fallBackToUrl = 'fallBackToUrl',
}

export interface MagicLinkResolver {
  readonly client: MagicRedirectClient;
  /** Runs the exchange as work of the owner: it never settles once the owner has stopped. */
  track<T>(work: Promise<T>): Promise<T>;
  /** Sends a failure to the crash reports (non-fatal). */
  report(error: unknown): void;
}

/** The signed-in link for the URL; a failure is reported, then passed on or replaced by the URL. */
export async function resolveMagicLink(
  resolver: MagicLinkResolver,
  url: Uri,
  fallback: MagicLinkFallback = MagicLinkFallback.rethrowError,
): Promise<Uri> {
  try {
    return await resolver.track(resolver.client.requestMagicRedirect(url));
  } catch (error) {
    resolver.report(error);
    if (fallback === MagicLinkFallback.fallBackToUrl) return url;
    throw error;
  }
}
