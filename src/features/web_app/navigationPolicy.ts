// Which navigations of the web-app shell's web view stay in the web view, and what happens to the
// others. The decision is a pure function of the request; the work it asks for is done by the shell
// through WebAppNavigationActions.
//
// MUST: every host test runs on the parsed URL (HostPatternList), never on the URL text.
// MUST: nothing that fails to parse, carries user info, or is not http/https reaches the web view,
// an external application or the in-app browser.

import { exactHostPattern, type AllowedDomainsConfig } from '../../core/config/appConfig';
import { Uri } from '../../core/uri/uri';
import { HostPatternList, isWebScheme, PagePattern, SignInTargetHosts } from './hostPatterns';
import { setQueryParameters } from './queryRewrite';

/** One navigation that the web view asks about. */
export interface NavigationRequest {
  /** The URL text as the web view reports it. */
  readonly url: string;
  /** False for a navigation inside a sub-frame. */
  readonly isMainFrame: boolean;
}

export type NavigationOutcome = 'navigate' | 'prevent';

/** The rule that decided a request. */
export type NavigationRule =
  | 'subFrame'
  | 'unparsable'
  | 'userInfo'
  | 'identityVerification'
  | 'signInPage'
  | 'supportCentre'
  | 'webAppHost'
  | 'magicLinkHost'
  | 'other'
  | 'unsupportedScheme';

/** What the shell does after a prevented navigation. */
export type NavigationAction =
  | { readonly kind: 'openExternalApplication'; readonly url: Uri }
  | { readonly kind: 'reloginAndLoad'; readonly target: Uri }
  | { readonly kind: 'openViaMagicLinkInAppBrowser'; readonly url: Uri }
  | { readonly kind: 'loadRewrittenUrl'; readonly url: Uri }
  | { readonly kind: 'openInAppBrowser'; readonly url: Uri };

export interface NavigationDecision {
  readonly outcome: NavigationOutcome;
  readonly rule: NavigationRule;
  /** Null when nothing else happens (the web view navigates, or the request is dropped). */
  readonly action: NavigationAction | null;
}

/** The work of the policy, done by the web-app shell. */
export interface WebAppNavigationActions {
  /** Opens the URL in an external application; not awaited. */
  openExternalApplication(url: Uri): void;
  /** Signs in again, then loads the target through a one-time signed-in link. */
  reloginAndLoad(target: Uri): void;
  /** Exchanges the URL for a signed-in link (the URL itself when that fails) and opens it in the in-app browser. */
  openViaMagicLinkInAppBrowser(url: Uri): void;
  /** Loads the URL in the web view (plain GET). */
  loadRewrittenUrl(url: Uri): void;
  /** Opens the URL in the in-app browser view as it is; not awaited. */
  openInAppBrowser(url: Uri): void;
}

export const COOKIE_BANNER_PARAMETERS: readonly (readonly [string, string])[] = [
  ['cookiebanner', 'false'],
  ['_ignoreAppBanner', 'true'],
];

export const REDIRECT_URI_PARAMETER = 'redirect-uri';
export const RET_PATH_PARAMETER = 'retPath';

/** Schemes a sub-frame may navigate to inside its own frame. */
const SUB_FRAME_SCHEME = /^(?:https?|about|data|blob):/i;

export interface WebAppNavigationPolicyInput {
  readonly allowedDomains: AllowedDomainsConfig;
  /** The shell's start URL (the user's web-app host). */
  readonly startUrl: Uri;
  /** The app's verification-complete link ("vennor://verification/complete"). */
  readonly verificationCompleteLink: Uri;
}

export class WebAppNavigationPolicy {
  readonly startUrl: Uri;
  readonly verificationCompleteLink: Uri;
  readonly webAppHosts: HostPatternList;
  readonly magicLinkHosts: HostPatternList;
  readonly cookieBannerHosts: HostPatternList;
  /** The hosts a one-time sign-in link may lead to (the configured lists). */
  readonly signInTargets: SignInTargetHosts;
  private readonly identityVerificationPage: PagePattern;
  private readonly authPage: PagePattern;
  private readonly supportSsoPage: PagePattern;

  constructor(input: WebAppNavigationPolicyInput) {
    const domains = input.allowedDomains;
    this.startUrl = input.startUrl;
    this.verificationCompleteLink = input.verificationCompleteLink;
    // The shell's own start host is a web-app host, whatever the user's sub-domain: its pages stay
    // in the web view and may talk on the channel. The configured list itself stays as it is.
    this.webAppHosts = new HostPatternList([...domains.webAppHostPatterns, exactHostPattern(input.startUrl.host)]);
    this.magicLinkHosts = new HostPatternList(domains.magicLinkHostPatterns);
    this.cookieBannerHosts = new HostPatternList(domains.cookieBannerHostPatterns);
    this.signInTargets = new SignInTargetHosts(domains);
    this.identityVerificationPage = new PagePattern(domains.identityVerificationPattern);
    this.authPage = new PagePattern(domains.authPagePattern);
    this.supportSsoPage = new PagePattern(domains.supportSsoPattern);
  }

  /** The URL with "cookiebanner=false" and "_ignoreAppBanner=true" when its host is a cookie-banner host; else the URL itself. */
  addCookieBannerParameters(url: Uri): Uri {
    return this.cookieBannerHosts.matches(url) ? setQueryParameters(url, COOKIE_BANNER_PARAMETERS) : url;
  }

  /**
   * Where a sign-in page sends the user back to: its "retPath", resolved against the start URL
   * (the usual bare path lands on the user's web-app host). The start URL when there is no
   * "retPath", when it does not parse, or when it leads off the web-app and magic-link hosts.
   */
  reloginTarget(signInPage: Uri): Uri {
    const retPath = signInPage.queryParameters.get(RET_PATH_PARAMETER);
    if (retPath === undefined) return this.startUrl;
    const reference = Uri.tryParse(retPath);
    if (reference === null) return this.startUrl;
    let target: Uri;
    try {
      target = this.startUrl.resolve(reference);
    } catch {
      return this.startUrl;
    }
    return this.signInTargets.matches(target) ? target : this.startUrl;
  }

  /** Decides one request, in rule order; the first rule that applies wins. Never waits. */
  decide(request: NavigationRequest): NavigationDecision {
    if (!request.isMainFrame) {
      // A sub-frame goes on inside its own frame; it never drives the main view.
      return SUB_FRAME_SCHEME.test(request.url) ? NAVIGATE_SUB_FRAME : PREVENT_SUB_FRAME;
    }
    const url = Uri.tryParse(request.url);
    if (url === null || !url.isAbsolute) return DROP_UNPARSABLE;
    if (url.userInfo !== '') return DROP_USER_INFO;

    // 1. Identity verification: open outside with the app's return link.
    if (this.identityVerificationPage.matches(url)) {
      const withReturn = setQueryParameters(url, [[REDIRECT_URI_PARAMETER, this.verificationCompleteLink.toString()]]);
      return prevent('identityVerification', { kind: 'openExternalApplication', url: withReturn });
    }
    // 2. The product's sign-in page: sign in again.
    if (this.authPage.matches(url)) {
      return prevent('signInPage', { kind: 'reloginAndLoad', target: this.reloginTarget(url) });
    }
    // 3.
    const rewritten = this.addCookieBannerParameters(url);
    // 4. Support centre on a known host: signed in, in the in-app browser.
    if (this.supportSsoPage.matches(url) && this.signInTargets.matches(url)) {
      return prevent('supportCentre', { kind: 'openViaMagicLinkInAppBrowser', url: rewritten });
    }
    // 5. Web-app host: stays in the web view, with the banner parameters.
    if (this.webAppHosts.matches(url)) {
      // Compared with the reported text, so what the web view loads is exactly what was checked.
      if (rewritten.toString() === request.url) return NAVIGATE_WEB_APP;
      return prevent('webAppHost', { kind: 'loadRewrittenUrl', url: rewritten });
    }
    // 6. Magic-link host: signed in, in the in-app browser.
    if (this.magicLinkHosts.matches(url)) {
      return prevent('magicLinkHost', { kind: 'openViaMagicLinkInAppBrowser', url: rewritten });
    }
    // 7. Anything else: as it is, in the in-app browser; other schemes open nowhere.
    if (isWebScheme(rewritten)) return prevent('other', { kind: 'openInAppBrowser', url: rewritten });
    return DROP_UNSUPPORTED_SCHEME;
  }
}

function prevent(rule: NavigationRule, action: NavigationAction): NavigationDecision {
  return { outcome: 'prevent', rule, action };
}

const NAVIGATE_SUB_FRAME: NavigationDecision = { outcome: 'navigate', rule: 'subFrame', action: null };
const PREVENT_SUB_FRAME: NavigationDecision = { outcome: 'prevent', rule: 'subFrame', action: null };
const NAVIGATE_WEB_APP: NavigationDecision = { outcome: 'navigate', rule: 'webAppHost', action: null };
const DROP_UNPARSABLE: NavigationDecision = { outcome: 'prevent', rule: 'unparsable', action: null };
const DROP_USER_INFO: NavigationDecision = { outcome: 'prevent', rule: 'userInfo', action: null };
const DROP_UNSUPPORTED_SCHEME: NavigationDecision = { outcome: 'prevent', rule: 'unsupportedScheme', action: null };

/**
 * Runs the action of a decision on the shell and gives the answer for the web view. Loading a
 * rewritten URL waits for a microtask, so the web view has its answer before the new load starts.
 */
export function applyNavigationDecision(
  decision: NavigationDecision,
  actions: WebAppNavigationActions,
): NavigationOutcome {
  const action = decision.action;
  if (action !== null) {
    switch (action.kind) {
      case 'openExternalApplication':
        actions.openExternalApplication(action.url);
        break;
      case 'reloginAndLoad':
        actions.reloginAndLoad(action.target);
        break;
      case 'openViaMagicLinkInAppBrowser':
        actions.openViaMagicLinkInAppBrowser(action.url);
        break;
      case 'loadRewrittenUrl': {
        const url = action.url;
        void Promise.resolve().then(() => actions.loadRewrittenUrl(url));
        break;
      }
      case 'openInAppBrowser':
        actions.openInAppBrowser(action.url);
        break;
    }
  }
  return decision.outcome;
}

/** Decides and runs one request: the navigation-request callback of the shell's web view. */
export function decideNavigation(
  policy: WebAppNavigationPolicy,
  request: NavigationRequest,
  actions: WebAppNavigationActions,
): NavigationOutcome {
  return applyNavigationDecision(policy.decide(request), actions);
}
