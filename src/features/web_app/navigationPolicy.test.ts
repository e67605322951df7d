import { createAllowedDomainsConfig } from '../../core/config/appConfig';
import { localHosts, PRODUCTION_HOSTS } from '../../core/config/hosts';
import { Uri } from '../../core/network/uri';
import {
  decideNavigation,
  WebAppNavigationPolicy,
  type NavigationAction,
  type NavigationRule,
  type WebAppNavigationActions,
} from './navigationPolicy';

const DEEP_LINK = Uri.parse('vennor://verification/complete');
const BANNER = 'cookiebanner=false&_ignoreAppBanner=true';

function productionPolicy(): WebAppNavigationPolicy {
  return new WebAppNavigationPolicy({
    allowedDomains: createAllowedDomainsConfig(PRODUCTION_HOSTS),
    startUrl: Uri.parse('https://app.vennor.ai'),
    verificationCompleteLink: DEEP_LINK,
  });
}

type Expected =
  | ['navigate', NavigationRule]
  | ['drop', NavigationRule]
  | [NavigationRule, NavigationAction['kind'], string];

// [url, expected]; for a main-frame request unless the url starts with "frame:".
const TABLE: [string, Expected][] = [
  // 1. identity verification: opened outside with the app's return link, replacing one already there
  ['https://inquiry.withpersona-verify.com/verify?inquiry-id=inq_1', ['identityVerification', 'openExternalApplication', 'https://inquiry.withpersona-verify.com/verify?inquiry-id=inq_1&redirect-uri=vennor%3A%2F%2Fverification%2Fcomplete']],
  ['https://inquiry.withpersona-verify.com/verify?redirect-uri=https%3A%2F%2Fold.example%2F&inquiry-id=inq_1', ['identityVerification', 'openExternalApplication', 'https://inquiry.withpersona-verify.com/verify?redirect-uri=vennor%3A%2F%2Fverification%2Fcomplete&inquiry-id=inq_1']],
  ['https://evil.example/?next=https://inquiry.withpersona-verify.com/verify', ['other', 'openInAppBrowser', 'https://evil.example/?next=https://inquiry.withpersona-verify.com/verify']],
  ['https://evil.example/inquiry.withpersona-verify.com/verify', ['other', 'openInAppBrowser', 'https://evil.example/inquiry.withpersona-verify.com/verify']],
  ['intent://inquiry.withpersona-verify.com/verify#Intent;scheme=https;end', ['drop', 'unsupportedScheme']],
  // 2. sign-in page: relogin; retPath on a known host, resolved against the start URL, else the start URL
  ['https://app.vennor.ai/auth?retPath=https%3A%2F%2Fapp.vennor.ai%2Fprojects', ['signInPage', 'reloginAndLoad', 'https://app.vennor.ai/projects']],
  ['https://app.vennor.ai/auth', ['signInPage', 'reloginAndLoad', 'https://app.vennor.ai']],
  ['https://app.vennor.ai/auth?retPath=https%3A%2F%2Fexample.com%2F', ['signInPage', 'reloginAndLoad', 'https://app.vennor.ai']],
  ['https://app.vennor.ai/auth?retPath=%2Fprojects%3Fpage%3D2', ['signInPage', 'reloginAndLoad', 'https://app.vennor.ai/projects?page=2']],
  ['https://app.vennor.ai/auth?retPath=projects', ['signInPage', 'reloginAndLoad', 'https://app.vennor.ai/projects']],
  ['https://app.vennor.ai/auth?retPath=%2F%2Fevil.example%2Fx', ['signInPage', 'reloginAndLoad', 'https://app.vennor.ai']],
  ['https://app.vennor.ai/auth?retPath=javascript%3Aalert(1)', ['signInPage', 'reloginAndLoad', 'https://app.vennor.ai']],
  ['https://app.vennor.ai/auth?retPath=https%3A%2F%2Fme%40app.vennor.ai%2F', ['signInPage', 'reloginAndLoad', 'https://app.vennor.ai']],
  ['https://app.vennor.ai/auth?retPath=https%3A%2F%2Fjoin.vennor.ai%2Fx', ['signInPage', 'reloginAndLoad', 'https://join.vennor.ai/x']],
  ['https://app.vennor.ai/auth?retPath=%25zz', ['signInPage', 'reloginAndLoad', 'https://app.vennor.ai']],
  ['HTTPS://App.Vennor.AI/auth', ['signInPage', 'reloginAndLoad', 'https://app.vennor.ai']],
  ['https://evil.example/x.vennor.ai/auth', ['other', 'openInAppBrowser', 'https://evil.example/x.vennor.ai/auth']],
  ['https://evil.example/?next=https://app.vennor.ai/auth', ['other', 'openInAppBrowser', 'https://evil.example/?next=https://app.vennor.ai/auth']],
  // 4. support centre on a known host: signed-in link in the in-app browser
  ['https://app.vennor.ai/zendesk-sso?return_to=https%3A%2F%2Fapp.vennor.ai%2Fhelp', ['supportCentre', 'openViaMagicLinkInAppBrowser', `https://app.vennor.ai/zendesk-sso?return_to=https%3A%2F%2Fapp.vennor.ai%2Fhelp&${BANNER}`]],
  ['https://help.vennor.ai/zendesk-sso', ['supportCentre', 'openViaMagicLinkInAppBrowser', `https://help.vennor.ai/zendesk-sso?${BANNER}`]],
  ['https://help.vennor.ai.evil.example/zendesk-sso', ['other', 'openInAppBrowser', 'https://help.vennor.ai.evil.example/zendesk-sso']],
  // 5. web-app hosts stay in the web view, with the banner parameters on cookie-banner hosts
  ['https://app.vennor.ai/projects', ['webAppHost', 'loadRewrittenUrl', `https://app.vennor.ai/projects?${BANNER}`]],
  [`https://app.vennor.ai/projects?${BANNER}`, ['navigate', 'webAppHost']],
  ['https://app.vennor.ai/p?_ignoreAppBanner=true&cookiebanner=false#top', ['navigate', 'webAppHost']],
  ['https://app.vennor.ai/p?cookiebanner=true&a=1&a=2#top', ['webAppHost', 'loadRewrittenUrl', 'https://app.vennor.ai/p?cookiebanner=false&a=1&a=2&_ignoreAppBanner=true#top']],
  [`https://APP.vennor.ai/projects?${BANNER}`, ['webAppHost', 'loadRewrittenUrl', `https://app.vennor.ai/projects?${BANNER}`]],
  ['https://sso.vennor.ai/realms/we-vennor/account', ['webAppHost', 'loadRewrittenUrl', `https://sso.vennor.ai/realms/we-vennor/account?${BANNER}`]],
  ['https://ossweld.vennor.ai/', ['webAppHost', 'loadRewrittenUrl', `https://ossweld.vennor.ai/?${BANNER}`]],
  ['https://cdn.vennor.ai/a.js', ['webAppHost', 'loadRewrittenUrl', `https://cdn.vennor.ai/a.js?${BANNER}`]],
  ['https://app.vennor.ai:8443/x', ['webAppHost', 'loadRewrittenUrl', `https://app.vennor.ai:8443/x?${BANNER}`]],
  ['https://workspace.vennor-test.ai/task', ['navigate', 'webAppHost']],
  ['https://eu.workspace.vennor-test.ai/task', ['navigate', 'webAppHost']],
  // 6. magic-link hosts: signed-in link in the in-app browser
  ['https://vennor.ai/', ['magicLinkHost', 'openViaMagicLinkInAppBrowser', `https://vennor.ai/?${BANNER}`]],
  ['https://vennor.ai/auth', ['magicLinkHost', 'openViaMagicLinkInAppBrowser', `https://vennor.ai/auth?${BANNER}`]],
  ['https://join.vennor.ai/', ['magicLinkHost', 'openViaMagicLinkInAppBrowser', `https://join.vennor.ai/?${BANNER}`]],
  ['https://learn.vennor.ai/course?id=3', ['magicLinkHost', 'openViaMagicLinkInAppBrowser', `https://learn.vennor.ai/course?id=3&${BANNER}`]],
  ['https://blog.vennor.ai/', ['magicLinkHost', 'openViaMagicLinkInAppBrowser', `https://blog.vennor.ai/?${BANNER}`]],
  ['https://ossweld.com/', ['magicLinkHost', 'openViaMagicLinkInAppBrowser', `https://ossweld.com/?${BANNER}`]],
  ['https://www.ossweld.com/', ['magicLinkHost', 'openViaMagicLinkInAppBrowser', `https://www.ossweld.com/?${BANNER}`]],
  // 7. everything else: unsigned in the in-app browser; look-alike hosts pass no list
  ['https://notvennor.ai/', ['other', 'openInAppBrowser', 'https://notvennor.ai/']],
  ['https://vennor.ai.example.com/', ['other', 'openInAppBrowser', 'https://vennor.ai.example.com/']],
  ['https://app.vennor.ai.example.com/', ['other', 'openInAppBrowser', 'https://app.vennor.ai.example.com/']],
  ['https://app-vennor.ai/', ['other', 'openInAppBrowser', 'https://app-vennor.ai/']],
  ['https://vennorxai/', ['other', 'openInAppBrowser', 'https://vennorxai/']],
  ['https://app.vennor.ai./', ['other', 'openInAppBrowser', 'https://app.vennor.ai./']],
  ['https://notossweld.com/', ['other', 'openInAppBrowser', 'https://notossweld.com/']],
  ['https://127.0.0.1/', ['other', 'openInAppBrowser', 'https://127.0.0.1/']],
  ['https://[::1]/', ['other', 'openInAppBrowser', 'https://[::1]/']],
  ['https://example.com/a b', ['other', 'openInAppBrowser', 'https://example.com/a%20b']],
  // user info: never loaded, opened or exchanged
  ['https://app.vennor.ai@evil.example/', ['drop', 'userInfo']],
  ['https://evil.example@app.vennor.ai/', ['drop', 'userInfo']],
  ['https://user:pass@app.vennor.ai/auth', ['drop', 'userInfo']],
  // other schemes open nowhere
  ['tel:+491511234567', ['drop', 'unsupportedScheme']],
  ['mailto:support@vennor.ai', ['drop', 'unsupportedScheme']],
  ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', ['drop', 'unsupportedScheme']],
  ['javascript:alert(document.cookie)', ['drop', 'unsupportedScheme']],
  ['JavaScript:alert(1)//https://app.vennor.ai/', ['drop', 'unsupportedScheme']],
  ['ftp://app.vennor.ai/', ['drop', 'unsupportedScheme']],
  ['vennor://verification/complete', ['drop', 'unsupportedScheme']],
  // what does not parse goes nowhere
  ['', ['drop', 'unparsable']],
  ['not a url', ['drop', 'unparsable']],
  ['https://', ['drop', 'unparsable']],
  ['https:app.vennor.ai', ['drop', 'unparsable']],
  ['https:///app.vennor.ai/', ['drop', 'unparsable']],
  ['https://app.vennor.ai%2eevil.example/', ['drop', 'unparsable']],
  ['https://evil.example\\@app.vennor.ai/', ['drop', 'unparsable']],
  ['https://evil.example\\app.vennor.ai/', ['drop', 'unparsable']],
  ['https://a@b@app.vennor.ai/', ['drop', 'unparsable']],
  ['https://app.vennor.ai\t.evil.example/', ['drop', 'unparsable']],
  ['https://app.vennor.ai/\n', ['drop', 'unparsable']],
  ['https://\u0430pp.vennor.ai/', ['drop', 'unparsable']],
  ['https://app.vennor.ai:99999/', ['drop', 'unparsable']],
  ['https://app.vennor.ai/%zz', ['drop', 'unparsable']],
  // sub-frames go on in their own frame and never drive the main view
  ['frame:https://ads.example/banner', ['navigate', 'subFrame']],
  ['frame:https://app.vennor.ai/auth', ['navigate', 'subFrame']],
  ['frame:about:blank', ['navigate', 'subFrame']],
  ['frame:javascript:alert(1)', ['drop', 'subFrame']],
  ['frame:intent://x#Intent;end', ['drop', 'subFrame']],
];

describe('WebAppNavigationPolicy.decide', () => {
  const policy = productionPolicy();

  it.each(TABLE)('%j', (text, expected) => {
    const isMainFrame = !text.startsWith('frame:');
    const url = isMainFrame ? text : text.slice('frame:'.length);
    const decision = policy.decide({ url, isMainFrame });
    if (expected[0] === 'navigate' || expected[0] === 'drop') {
      expect({ outcome: decision.outcome, rule: decision.rule, action: decision.action }).toEqual({
        outcome: expected[0] === 'navigate' ? 'navigate' : 'prevent',
        rule: expected[1],
        action: null,
      });
      return;
    }
    const [rule, kind, target] = expected;
    expect(decision.outcome).toBe('prevent');
    expect(decision.rule).toBe(rule);
    expect(decision.action?.kind).toBe(kind);
    const actual = decision.action?.kind === 'reloginAndLoad' ? decision.action.target : decision.action?.url;
    expect(actual?.toString()).toBe(target);
  });

  it('a rewritten web-app URL is navigated when it comes back, so a page never loops', () => {
    for (const start of ['https://app.vennor.ai/projects', 'https://app.vennor.ai/p?cookiebanner=true&a=1&a=2#top', 'https://SSO.vennor.ai/x?y=%7e&z={1}']) {
      const first = policy.decide({ url: start, isMainFrame: true });
      expect(first.action?.kind).toBe('loadRewrittenUrl');
      const again = policy.decide({ url: (first.action as { url: Uri }).url.toString(), isMainFrame: true });
      expect(again.outcome).toBe('navigate');
    }
  });

  it('the identity-verification rule comes before the host lists', () => {
    const config = createAllowedDomainsConfig(PRODUCTION_HOSTS);
    const both = new WebAppNavigationPolicy({
      allowedDomains: { ...config, identityVerificationPattern: /https:\/\/app\.vennor\.ai\/verify/ },
      startUrl: Uri.parse('https://app.vennor.ai'),
      verificationCompleteLink: DEEP_LINK,
    });
    expect(both.decide({ url: 'https://app.vennor.ai/verify', isMainFrame: true }).rule).toBe('identityVerification');
  });

  it('addCookieBannerParameters leaves URLs on other hosts unchanged', () => {
    const url = Uri.parse('https://workspace.vennor-test.ai/a?b=1');
    expect(policy.addCookieBannerParameters(url)).toBe(url);
    expect(policy.addCookieBannerParameters(Uri.parse('https://vennor.ai')).toString()).toBe(`https://vennor.ai?${BANNER}`);
  });
});

describe('the local environment', () => {
  const policy = new WebAppNavigationPolicy({
    allowedDomains: createAllowedDomainsConfig(localHosts('8790')),
    startUrl: Uri.parse('http://app.vennor.localhost:8790'),
    verificationCompleteLink: DEEP_LINK,
  });
  const cases: [string, NavigationRule, string | null][] = [
    ['http://app.vennor.localhost:8790/projects', 'webAppHost', `http://app.vennor.localhost:8790/projects?${BANNER}`],
    [`http://app.vennor.localhost:8790/projects?${BANNER}`, 'webAppHost', null],
    ['http://app.vennor.localhost:8790/auth?retPath=%2Fprojects', 'signInPage', 'http://app.vennor.localhost:8790/projects'],
    ['http://app.vennor.localhost:8790/zendesk-sso?return_to=x', 'supportCentre', `http://app.vennor.localhost:8790/zendesk-sso?return_to=x&${BANNER}`],
    ['http://inquiry.verify.localhost:8790/verify?inquiry-id=i', 'identityVerification', 'http://inquiry.verify.localhost:8790/verify?inquiry-id=i&redirect-uri=vennor%3A%2F%2Fverification%2Fcomplete'],
    ['http://join.vennor.localhost:8790/', 'magicLinkHost', `http://join.vennor.localhost:8790/?${BANNER}`],
    ['http://notvennor.localhost:8790/', 'other', 'http://notvennor.localhost:8790/'],
  ];
  it.each(cases)('%s', (url, rule, target) => {
    const decision = policy.decide({ url, isMainFrame: true });
    expect(decision.rule).toBe(rule);
    const action = decision.action;
    const actual = action === null ? null : action.kind === 'reloginAndLoad' ? action.target.toString() : action.url.toString();
    expect(actual).toBe(target);
  });
});

describe('decideNavigation', () => {
  function recorder(): WebAppNavigationActions & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      openExternalApplication: (url) => calls.push(`external ${url}`),
      reloginAndLoad: (target) => calls.push(`relogin ${target}`),
      openViaMagicLinkInAppBrowser: (url) => calls.push(`magic ${url}`),
      loadRewrittenUrl: (url) => calls.push(`load ${url}`),
      openInAppBrowser: (url) => calls.push(`browser ${url}`),
    };
  }

  it('answers before the rewritten URL is loaded', async () => {
    const actions = recorder();
    expect(decideNavigation(productionPolicy(), { url: 'https://app.vennor.ai/x', isMainFrame: true }, actions)).toBe('prevent');
    expect(actions.calls).toEqual([]);
    await Promise.resolve();
    expect(actions.calls).toEqual([`load https://app.vennor.ai/x?${BANNER}`]);
  });

  it('calls exactly the action of the rule, and nothing for dropped requests', async () => {
    const actions = recorder();
    const policy = productionPolicy();
    for (const url of ['https://vennor.ai/', 'https://example.com/', 'tel:1', 'https://a@app.vennor.ai/', 'https://app.vennor.ai/auth']) {
      decideNavigation(policy, { url, isMainFrame: true }, actions);
    }
    await Promise.resolve();
    expect(actions.calls).toEqual([
      `magic https://vennor.ai/?${BANNER}`,
      'browser https://example.com/',
      'relogin https://app.vennor.ai',
    ]);
  });
});
