import { PRODUCTION_HOSTS } from '../../core/config/hosts';
import { IdentityErrorBody } from '../../core/network/apiErrorBody';
import { ApiResponse } from '../../core/network/apiResponse';
import { ResponseFormatError } from '../../core/network/errors';
import { InnerHttpClient } from '../../core/network/innerHttpClient';
import { InterceptingHttpClient } from '../../core/network/interceptingHttpClient';
import { BaseUrlInterceptor } from '../../core/network/interceptors';
import { FetchTransport } from '../../core/network/transport';
import { Uri } from '../../core/uri/uri';
import { FakeFetch } from '../../testkit/fakeFetch';
import { MagicLinkFallback, MagicRedirectClient, MagicRedirectRequest, resolveMagicLink } from './magicRedirect';
import { buildSupportCentreUrl, mainWebAppOrigin, openSupportCentre } from './supportCentre';

const TICKET_LINK = 'https://sso.vennor.ai/magic?ticket=SECRET-TICKET';

const REALM = 'https://sso.vennor.ai/realms/we-vennor';

function client(fake: FakeFetch): MagicRedirectClient {
  const inner = new InnerHttpClient(new FetchTransport({ fetch: fake.fetch }));
  return new MagicRedirectClient(new InterceptingHttpClient(inner, [new BaseUrlInterceptor(Uri.parse(REALM))]));
}

function json(status: number, body: unknown) {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

describe('MagicRedirectRequest.fromUrl', () => {
  it.each([
    ['https://app.vennor.ai/projects?a=1&b=%20x#top', 'app.vennor.ai', '/projects?a=1&b=%20x#top'],
    ['https://app.vennor.ai/projects', 'app.vennor.ai', '/projects'],
    ['https://app.vennor.ai', 'app.vennor.ai', ''],
    ['https://app.vennor.ai?cookiebanner=false&_ignoreAppBanner=true', 'app.vennor.ai', '?cookiebanner=false&_ignoreAppBanner=true'],
    ['https://app.vennor.ai#f', 'app.vennor.ai', '#f'],
    ['https://app.vennor.ai?x=1#f', 'app.vennor.ai', '?x=1#f'],
    ['https://app.vennor.ai/?', 'app.vennor.ai', '/?'],
    ['https://app.vennor.ai:8443/x#', 'app.vennor.ai', '/x#'],
    ['https://app.vennor.ai/caf%C3%A9', 'app.vennor.ai', '/caf%C3%A9'],
  ])('%s', (url, host, path) => {
    expect(MagicRedirectRequest.fromUrl(Uri.parse(url)).toJson()).toEqual({ host, path });
  });
});

describe('MagicRedirectClient', () => {
  it('POSTs {"host","path"} as JSON to "magic-redirect" and gives the link', async () => {
    const fake = new FakeFetch().respond(() => json(200, { link: TICKET_LINK }));
    const link = await client(fake).requestMagicRedirect(Uri.parse('https://app.vennor.ai/p?x=1#f'));
    expect(link.toString()).toBe(TICKET_LINK);
    expect(fake.calls).toHaveLength(1);
    const call = fake.calls[0];
    expect(call.method).toBe('POST');
    expect(call.url).toBe(`${REALM}/magic-redirect`);
    expect(call.headers['content-type']).toMatch(/^application\/json\b/);
    expect(JSON.parse(call.body ?? '')).toEqual({ host: 'app.vennor.ai', path: '/p?x=1#f' });
  });

  it.each([
    ['no link', {}],
    ['a null link', { link: null }],
    ['a number', { link: 42 }],
    ['an object', { link: { href: TICKET_LINK } }],
    ['a relative link', { link: '/magic?ticket=SECRET-TICKET' }],
    ['a javascript link', { link: 'javascript:alert("SECRET-TICKET")' }],
    ['an unparsable link', { link: 'https://sso.vennor.ai\\@evil/?ticket=SECRET-TICKET' }],
  ])('an answer with %s fails without quoting it', async (_name, body) => {
    const fake = new FakeFetch().respond(() => json(200, body));
    const failure = await client(fake).requestMagicRedirect(Uri.parse('https://app.vennor.ai')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ResponseFormatError);
    expect(String((failure as Error).message)).not.toContain('SECRET-TICKET');
    expect(JSON.stringify(failure)).not.toContain('SECRET-TICKET');
  });

  it('a non-2xx answer fails with the identity error body', async () => {
    const fake = new FakeFetch().respond(() => json(400, { error: 'invalid_request', error_description: 'Host is not allowed' }));
    const failure = await client(fake).requestMagicRedirect(Uri.parse('https://app.vennor.ai')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiResponse);
    expect((failure as ApiResponse<IdentityErrorBody>).data).toEqual(new IdentityErrorBody('invalid_request', 'Host is not allowed'));
  });
});

describe('resolveMagicLink', () => {
  function resolver(answer: () => Promise<Uri>) {
    const reports: unknown[] = [];
    const c = { requestMagicRedirect: answer } as unknown as MagicRedirectClient;
    return { reports, resolver: { client: c, track: <T>(p: Promise<T>) => p, report: (e: unknown) => reports.push(e) } };
  }
  const url = Uri.parse('https://join.vennor.ai/');

  it('gives the link, reporting nothing', async () => {
    const { reports, resolver: r } = resolver(async () => Uri.parse(TICKET_LINK));
    expect((await resolveMagicLink(r, url)).toString()).toBe(TICKET_LINK);
    expect(reports).toEqual([]);
  });

  it('reports a failure, then passes it on by default', async () => {
    const error = new Error('down');
    const { reports, resolver: r } = resolver(async () => Promise.reject(error));
    await expect(resolveMagicLink(r, url)).rejects.toBe(error);
    expect(reports).toEqual([error]);
  });

  it('reports a failure, then falls back to the URL itself', async () => {
    const error = new Error('down');
    const { reports, resolver: r } = resolver(async () => Promise.reject(error));
    expect(await resolveMagicLink(r, url, MagicLinkFallback.fallBackToUrl)).toBe(url);
    expect(reports).toEqual([error]);
  });
});

describe('openSupportCentre', () => {
  const origin = mainWebAppOrigin(PRODUCTION_HOSTS);
  const target = Uri.parse('https://help.vennor.ai/hc/en-us/articles/1?x=a b&y=é#f');

  it('builds the single sign-on URL with the encoded target on the main web-app host', () => {
    expect(buildSupportCentreUrl(origin, target).toString()).toBe(
      'https://app.vennor.ai/zendesk-sso?cookiebanner=false&return_to=https%3A%2F%2Fhelp.vennor.ai%2Fhc%2Fen-us%2Farticles%2F1%3Fx%3Da%2520b%26y%3D%25C3%25A9%23f',
    );
  });

  function screen(answer: () => Promise<Uri>) {
    const events: string[] = [];
    return {
      events,
      screen: {
        magicRedirectClient: {
          requestMagicRedirect: (url: Uri) => {
            events.push(`exchange ${url.host}${url.path}`);
            return answer();
          },
        } as unknown as MagicRedirectClient,
        isSignInTarget: (link: Uri) => link.host.endsWith('.vennor.ai'),
        track: <T>(p: Promise<T>) => p,
        report: () => events.push('report'),
        setBusy: () => events.push('busy'),
        clearBusy: () => events.push('idle'),
        openInAppBrowserView: (url: Uri) => events.push(`open ${url}`),
      },
    };
  }

  it('opens the signed-in link', async () => {
    const s = screen(async () => Uri.parse(TICKET_LINK));
    await openSupportCentre(s.screen, origin, target);
    expect(s.events).toEqual(['busy', 'exchange app.vennor.ai/zendesk-sso', 'idle', `open ${TICKET_LINK}`]);
  });

  it('a link on a host outside the host lists counts as a failed exchange: the target opens', async () => {
    const s = screen(async () => Uri.parse('https://evil.example/magic-login?ticket=t'));
    await openSupportCentre(s.screen, origin, target);
    expect(s.events).toEqual(['busy', 'exchange app.vennor.ai/zendesk-sso', 'report', 'idle', `open ${target}`]);
  });

  it('after a failed exchange: reports, clears busy, then opens the target itself', async () => {
    const s = screen(async () => Promise.reject(new Error('down')));
    await openSupportCentre(s.screen, origin, target);
    expect(s.events).toEqual(['busy', 'exchange app.vennor.ai/zendesk-sso', 'report', 'idle', `open ${target}`]);
  });
});
