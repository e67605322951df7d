import { createAllowedDomainsConfig } from '../../core/config/appConfig';
import { PRODUCTION_HOSTS } from '../../core/config/hosts';
import { localHosts } from '../../core/config/localHosts';
import { Uri } from '../../core/uri/uri';
import { readMobileChannelMessage } from './mobileChannel';
import { BANNER, NAVIGATION_TABLE as TABLE } from './navigationTable';
import {
  decideNavigation,
  WebAppNavigationPolicy,
  type NavigationRule,
  type WebAppNavigationActions,
} from './navigationPolicy';

const DEEP_LINK = Uri.parse('vennor://verification/complete');

function productionPolicy(): WebAppNavigationPolicy {
  return new WebAppNavigationPolicy({
    allowedDomains: createAllowedDomainsConfig(PRODUCTION_HOSTS),
    startUrl: Uri.parse('https://app.vennor.ai'),
    verificationCompleteLink: DEEP_LINK,
  });
}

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

describe('a shell whose web-app sub-domain is not the main one', () => {
  const config = createAllowedDomainsConfig(PRODUCTION_HOSTS);
  const policy = new WebAppNavigationPolicy({ allowedDomains: config, startUrl: Uri.parse('https://alpha.vennor.ai'), verificationCompleteLink: DEEP_LINK });

  it.each([
    [`https://alpha.vennor.ai/projects?${BANNER}`, 'navigate', 'webAppHost'],
    ['https://alpha.vennor.ai/projects', 'loadRewrittenUrl', 'webAppHost'],
    [`https://app.vennor.ai/?${BANNER}`, 'navigate', 'webAppHost'],
    ['https://beta.vennor.ai/', 'openViaMagicLinkInAppBrowser', 'magicLinkHost'],
    ['https://alpha.vennor.ai.evil.example/', 'openInAppBrowser', 'other'],
  ])('%s: %s (%s)', (url, kind, rule) => {
    const decision = policy.decide({ url, isMainFrame: true });
    expect([decision.action?.kind ?? decision.outcome, decision.rule]).toEqual([kind, rule]);
  });

  it.each([
    ['https://alpha.vennor.ai/projects', 'appInitialized'],
    ['https://beta.vennor.ai/', 'dropped foreignSender'],
  ])('the bridge takes a message from %s: %s', (sourceUrl, outcome) => {
    const message = readMobileChannelMessage({ channel: 'MobileChannel', data: '{"type":"web:app:initialized"}', sourceUrl, isMainFrame: true }, policy.webAppHosts);
    expect(message.kind === 'dropped' ? `dropped ${message.reason}` : message.kind).toBe(outcome);
  });

  it('its start host is a host a one-time link may lead to, by the configured lists alone', () => {
    expect(policy.signInTargets.matches(policy.startUrl)).toBe(true);
  });

  it('leaves the configured host lists as they are', () => {
    expect(config.webAppHostPatterns).toHaveLength(6);
    expect(config.webAppHostPatterns.some((pattern) => pattern.test('alpha.vennor.ai'))).toBe(false);
  });
});
