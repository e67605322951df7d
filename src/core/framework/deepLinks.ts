/** The parts of a parsed link that deep-link parsers look at. */
export interface LinkParts {
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
}

/** A deep-link command, run by the workflow that the session flow starts for it. */
export abstract class DeepLinkRoute {
  abstract readonly routeName: string;
}

/** An identity verification started from the web app has finished. */
export class VerificationCompleteRoute extends DeepLinkRoute {
  readonly routeName = 'verificationComplete';
}

export interface DeepLinkParser {
  parse(link: LinkParts): DeepLinkRoute | null;
}

/** Asks each parser in order; the first route wins. */
export class DeepLinkRouter {
  constructor(readonly parsers: readonly DeepLinkParser[]) {}

  parseDeepLink(link: LinkParts): DeepLinkRoute | null {
    for (const parser of this.parsers) {
      const route = parser.parse(link);
      if (route) return route;
    }
    return null;
  }
}

export const VERIFICATION_HOST = 'verification';
export const VERIFICATION_COMPLETE_PATH = '/complete';

/** Links of the app's own scheme: exact comparisons of the parsed scheme, host and path. */
export class AppSchemeLinkParser implements DeepLinkParser {
  constructor(readonly scheme: string) {}

  parse(link: LinkParts): DeepLinkRoute | null {
    if (link.scheme !== this.scheme) return null;
    if (link.host !== VERIFICATION_HOST) return null;
    if (link.path !== VERIFICATION_COMPLETE_PATH) return null;
    return new VerificationCompleteRoute();
  }
}
