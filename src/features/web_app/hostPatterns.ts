import type { AllowedDomainsConfig } from '../../core/config/appConfig';
import type { Uri } from '../../core/uri/uri';

/** The schemes whose URLs can pass a host list or a page pattern. */
export function isWebScheme(url: Uri): boolean {
  return url.scheme === 'https' || url.scheme === 'http';
}

function wholeMatch(pattern: RegExp): RegExp {
  return new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace(/[gy]/g, ''));
}

function prefixMatch(pattern: RegExp): RegExp {
  return new RegExp(`^(?:${pattern.source})`, pattern.flags.replace(/[gy]/g, ''));
}

/**
 * A list of host patterns. A host passes when a pattern matches the whole host, or the whole of the
 * part after one of the host's dots: "vennor\.ai" accepts "vennor.ai" and "app.vennor.ai", but not
 * "notvennor.ai" or "vennor.ai.example.com".
 */
export class HostPatternList {
  private readonly patterns: readonly RegExp[];

  constructor(patterns: readonly RegExp[]) {
    this.patterns = patterns.map(wholeMatch);
  }

  /** Tests a host as the URI parser gives it (lower case, no port). */
  matchesHost(host: string): boolean {
    if (host === '') return false;
    let rest = host;
    for (;;) {
      for (const pattern of this.patterns) {
        if (pattern.test(rest)) return true;
      }
      const dot = rest.indexOf('.');
      if (dot < 0) return false;
      rest = rest.slice(dot + 1);
      if (rest === '') return false;
    }
  }

  /**
   * Tests a parsed URL: only http and https URLs without user info can pass, and then only by
   * their host.
   * MUST: callers pass the parsed URL, never test the URL text for a host.
   */
  matches(url: Uri): boolean {
    return isWebScheme(url) && url.userInfo === '' && this.matchesHost(url.host);
  }
}

/**
 * Where a one-time sign-in link from "magic-redirect" may lead: a host that passes the configured
 * web-app or magic-link host list. The one rule for every such link, whether the shell loads it or
 * an error screen or the onboarding opens it in the in-app browser; the navigation rules use it for
 * the URLs they send to "magic-redirect" too. (The shell's start host passes it through the
 * product-domain pattern of the magic-link list: the URL template puts it under that domain.)
 */
export class SignInTargetHosts {
  private readonly webAppHosts: HostPatternList;
  private readonly magicLinkHosts: HostPatternList;

  constructor(domains: Pick<AllowedDomainsConfig, 'webAppHostPatterns' | 'magicLinkHostPatterns'>) {
    this.webAppHosts = new HostPatternList(domains.webAppHostPatterns);
    this.magicLinkHosts = new HostPatternList(domains.magicLinkHostPatterns);
  }

  matches(url: Uri): boolean {
    return this.webAppHosts.matches(url) || this.magicLinkHosts.matches(url);
  }
}

/** A stand-in host that no pattern names; used to tell whether a page match came from the host. */
const PROBE_HOST = 'host.invalid';

/**
 * A page pattern ("https://", any text, a dot, the product domain, "/auth"). A URL is that page when
 * the pattern matches from the start of the URL's scheme, host, port and path (user info, query and
 * fragment are not looked at), and the match needs the URL's own host: the same URL with another host
 * must not match. So "https://evil.example/x.vennor.ai/auth" or a page address inside a query value
 * is no such page.
 */
export class PagePattern {
  private readonly pattern: RegExp;

  constructor(pattern: RegExp) {
    this.pattern = prefixMatch(pattern);
  }

  matches(url: Uri): boolean {
    if (!isWebScheme(url) || url.host === '') return false;
    const port = url.port === null ? '' : `:${url.port}`;
    const tail = port + url.path;
    if (!this.pattern.test(`${url.scheme}://${url.host}${tail}`)) return false;
    return !this.pattern.test(`${url.scheme}://${PROBE_HOST}${tail}`);
  }
}
