// The navigation table: URLs with the outcome the web-app shell's policy must give them, for the
// production hosts (start URL "https://app.vennor.ai"). Used by the policy's tests and benchmark.

import type { NavigationAction, NavigationRule } from './navigationPolicy';

export const BANNER = 'cookiebanner=false&_ignoreAppBanner=true';

export type Expected =
  | ['navigate', NavigationRule]
  | ['drop', NavigationRule]
  | [NavigationRule, NavigationAction['kind'], string];

// [url, expected]; for a main-frame request unless the url starts with "frame:".
export const NAVIGATION_TABLE: [string, Expected][] = [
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
