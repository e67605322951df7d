import { encodeFormFields, encodeQueryComponent, isDnsLabels, Uri, UriBuilder, UriFormatError } from './uri';

describe('Uri.parse', () => {
  it.each<[string, Partial<Record<'scheme' | 'userInfo' | 'host' | 'path' | 'query' | 'fragment', string | null>> & { port?: number | null; text?: string }]>([
    ['https://api.vennor.ai', { scheme: 'https', host: 'api.vennor.ai', path: '', query: null, port: null, text: 'https://api.vennor.ai' }],
    ['HTTPS://API.Vennor.AI:443/A/b', { scheme: 'https', host: 'api.vennor.ai', path: '/A/b', port: null, text: 'https://api.vennor.ai/A/b' }],
    ['http://api.vennor.localhost:8790/x', { host: 'api.vennor.localhost', port: 8790, text: 'http://api.vennor.localhost:8790/x' }],
    ['http://h:80', { port: null, text: 'http://h' }],
    ['http://h:/p', { port: null, path: '/p', text: 'http://h/p' }],
    ['http://u:p@h/x', { userInfo: 'u:p', host: 'h' }],
    ['http://[::1]:8080/', { host: '::1', port: 8080, text: 'http://[::1]:8080/' }],
    ['http://127.0.0.1:1/', { host: '127.0.0.1', port: 1 }],
    ['api/user/current', { scheme: '', host: '', path: 'api/user/current', text: 'api/user/current' }],
    ['/abs/path?x=1', { path: '/abs/path', query: 'x=1' }],
    ['?only=query', { path: '', query: 'only=query' }],
    ['#frag', { path: '', fragment: 'frag', query: null }],
    ['', { path: '', text: '' }],
    ['vennor://verification/complete', { scheme: 'vennor', host: 'verification', path: '/complete' }],
    ['aivennorauth://vennor.ai?code=abc&state=x%2By', { scheme: 'aivennorauth', host: 'vennor.ai', path: '', query: 'code=abc&state=x%2By' }],
    ['mailto:someone@vennor.ai', { scheme: 'mailto', host: '', path: 'someone@vennor.ai', text: 'mailto:someone@vennor.ai' }],
    ['file:///etc/hosts', { scheme: 'file', host: '', path: '/etc/hosts', text: 'file:///etc/hosts' }],
    // Normalisation of escapes and of characters a component may not hold.
    ['http://h/a%7eb%2fc%2F', { path: '/a~b%2Fc%2F' }],
    ['http://h/a b/ü', { path: '/a%20b/%C3%BC', text: 'http://h/a%20b/%C3%BC' }],
    ['http://h/a\\b', { path: '/a%5Cb' }],
    ['http://h/?q=a b&r="x"', { query: 'q=a%20b&r=%22x%22' }],
    ['http://h/#a b', { fragment: 'a%20b' }],
    ['http://h/😀', { path: '/%F0%9F%98%80' }],
    // Dot segments go away in absolute URIs, stay in relative references.
    ['http://h/a/./b/../c', { path: '/a/c' }],
    ['vennor://verification/x/../complete', { path: '/complete' }],
    ['http://h/..', { path: '/' }],
    ['../a/./b', { path: '../a/./b' }],
    ['//other.host/p', { scheme: '', host: 'other.host', path: '/p', text: '//other.host/p' }],
  ])('%s', (input, expected) => {
    const uri = Uri.parse(input);
    const { text, ...parts } = expected;
    for (const [key, value] of Object.entries(parts)) {
      expect([key, uri[key as keyof typeof parts]]).toEqual([key, value]);
    }
    if (text !== undefined) expect(uri.toString()).toBe(text);
    // The text form parses back to the same URI.
    expect(Uri.parse(uri.toString()).toString()).toBe(uri.toString());
  });

  it.each([
    ['http://exa mple.com/', 'space in the host'],
    ['http://a\tb/', 'tab'],
    ['http://h/\n', 'newline in the path'],
    ['http://h/\u0000', 'NUL'],
    ['http://h/%zz', 'bad escape'],
    ['http://h/%4', 'truncated escape'],
    ['http://h/?q=%', 'lone percent in the query'],
    ['http://h:99999/', 'port out of range'],
    ['http://h:8a/', 'port not digits'],
    ['http://h:-1/', 'negative port'],
    ['http://', 'http without host'],
    ['https:///path', 'https without host'],
    ['http://good.vennor.ai\\@evil.com/', 'backslash in the authority'],
    ['http://a@b@evil.com/', 'two at signs'],
    ['http://[::1/', 'unclosed IPv6'],
    ['http://[zz::1]/', 'bad IPv6'],
    ['http://[::1]x/', 'text after IPv6'],
    ['1http://h/', 'scheme starting with a digit'],
    ['ht tp://h/', 'space in the scheme'],
    ['http://hö.com/', 'non-ASCII host'],
    ['http://h%41.com/', 'escape in the host'],
  ])('%s (%s)', (input) => {
    expect(() => Uri.parse(input)).toThrow(UriFormatError);
    expect(Uri.tryParse(input)).toBeNull();
  });

  it('reads a colon in the first segment as a scheme separator, later ones as path', () => {
    expect(() => Uri.parse('1a:b')).toThrow(UriFormatError);
    expect(Uri.parse('x/a:b').path).toBe('x/a:b');
    expect(Uri.parse('a:b:c/../x')).toMatchObject({ scheme: 'a', path: 'x' });
  });

  it('keeps the failing text out of the message and out of enumeration', () => {
    const input = 'aivennorauth://h:bad/?code=SECRET';
    const error = (() => {
      try {
        Uri.parse(input);
      } catch (e) {
        return e as UriFormatError;
      }
    })()!;
    expect(error.source).toBe(input);
    expect(`${error.message} ${JSON.stringify(error)} ${Object.keys(error).join()}`).not.toContain('SECRET');
  });

  it('reads the host that a browser would see for confusing authorities', () => {
    expect(Uri.parse('https://vennor.ai@evil.com/').host).toBe('evil.com');
    expect(Uri.parse('https://evil.com#@vennor.ai/').host).toBe('evil.com');
    expect(Uri.parse('https://evil.com?@vennor.ai/').host).toBe('evil.com');
    expect(Uri.parse('https://evil.com/.vennor.ai').host).toBe('evil.com');
  });
});

describe('query parameters', () => {
  it('decodes keys and values, + as space, last value winning', () => {
    const uri = Uri.parse('http://h/?a=1&b=x+y%2Bz&a=2&flag&=empty&c=%C3%BC&&d=');
    expect([...uri.queryParameters]).toEqual([
      ['a', '2'],
      ['b', 'x y+z'],
      ['flag', ''],
      ['', 'empty'],
      ['c', 'ü'],
      ['d', ''],
    ]);
    expect(uri.queryParameterList().filter(([k]) => k === 'a')).toEqual([
      ['a', '1'],
      ['a', '2'],
    ]);
  });

  it('reads escapes that are not UTF-8 as replacement characters instead of throwing', () => {
    expect(Uri.parse('http://h/?q=%FF').queryParameters.get('q')).toBe('\uFFFD');
  });

  it('withQueryParameters keeps the relative path and adds the parameter', () => {
    const uri = Uri.parse('api/user/external-id').withQueryParameters({ services: 'google_analytics' });
    expect(uri.toString()).toBe('api/user/external-id?services=google_analytics');
    expect(uri.scheme).toBe('');
    expect(uri.host).toBe('');
  });

  it('withQueryParameters lets given keys win and keeps every other part', () => {
    const uri = Uri.parse('https://u@h:8443/p/q?a=1&b=2#f').withQueryParameters(new Map([['a', 'x y&z=/'], ['c', 'ü']]));
    expect(uri.toString()).toBe('https://u@h:8443/p/q?a=x+y%26z%3D%2F&b=2&c=%C3%BC#f');
    expect(uri.queryParameters.get('a')).toBe('x y&z=/');
  });

  it.each([
    ['plain', 'plain'],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['&=?#/%', '%26%3D%3F%23%2F%25'],
    ['-._~', '-._~'],
    ['ü€😀', '%C3%BC%E2%82%AC%F0%9F%98%80'],
    ['https://x.y/cb?s=1', 'https%3A%2F%2Fx.y%2Fcb%3Fs%3D1'],
  ])('encodeQueryComponent(%j)', (input, encoded) => {
    expect(encodeQueryComponent(input)).toBe(encoded);
    const roundTrip = Uri.parse('http://h/').withQueryParameters({ k: input }).queryParameters.get('k');
    expect(roundTrip).toBe(input);
  });

  it('encodes form fields in map order', () => {
    expect(encodeFormFields(new Map([['grant_type', 'refresh_token'], ['refresh_token', 'a+b/c=']]))).toBe(
      'grant_type=refresh_token&refresh_token=a%2Bb%2Fc%3D',
    );
  });
});

describe('path segments', () => {
  it.each([
    ['http://h', []],
    ['http://h/', []],
    ['http://h/a/b', ['a', 'b']],
    ['http://h/a/b/', ['a', 'b', '']],
    ['a/b', ['a', 'b']],
    ['http://h/a%2Fb/c%20d', ['a/b', 'c d']],
  ])('%s', (input, segments) => {
    expect(Uri.parse(input).pathSegments).toEqual(segments);
  });

  it.each([
    ['https://api.vennor.ai', ['api', 'user', 'current'], 'https://api.vennor.ai/api/user/current'],
    ['https://sso.vennor.ai/realms/we-vennor', ['protocol', 'openid-connect', 'token'], 'https://sso.vennor.ai/realms/we-vennor/protocol/openid-connect/token'],
    ['https://sso.vennor.ai/realms/we-vennor/', ['protocol'], 'https://sso.vennor.ai/realms/we-vennor/protocol'],
    ['https://h/base?k=v', ['a b', 'c/d'], 'https://h/base/a%20b/c%2Fd?k=v'],
  ])('appendPathSegments(%s, %j)', (base, segments, expected) => {
    expect(Uri.parse(base).appendPathSegments(segments).toString()).toBe(expected);
  });

  it('refuses dot segments given as data', () => {
    expect(() => Uri.parse('https://h/a').appendPathSegments(['..', 'admin'])).toThrow(UriFormatError);
  });
});

describe('resolve (RFC 3986 section 5.4)', () => {
  const base = Uri.parse('http://a/b/c/d;p?q');
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
  ])('%s -> %s', (reference, expected) => {
    expect(base.resolve(reference).toString()).toBe(expected);
  });

  it('resolves against a base without path', () => {
    expect(Uri.parse('https://h').resolve('x/y').toString()).toBe('https://h/x/y');
  });
});

describe('UriBuilder', () => {
  it('copies every part and builds empty parts as absent', () => {
    const builder = UriBuilder.fromUri(Uri.parse('https://u@h:8443/p?a=1#frag'));
    expect(builder).toMatchObject({ scheme: 'https', userInfo: 'u', host: 'h', port: 8443, path: '/p', fragment: 'frag' });
    builder.queryParameters.set('b', '2');
    expect(builder.text()).toBe('https://u@h:8443/p?a=1&b=2#frag');
    builder.fragment = '';
    builder.queryParameters.clear();
    builder.port = 443;
    expect(builder.text()).toBe('https://u@h/p');
  });

  it('fromUri copies the parameters into a new map', () => {
    const uri = Uri.parse('https://h/?a=1');
    UriBuilder.fromUri(uri).queryParameters.set('a', '2');
    expect(uri.queryParameters.get('a')).toBe('1');
  });
});

describe('equality', () => {
  it('compares normal forms', () => {
    expect(Uri.parse('HTTP://H:80/%7e').equals(Uri.parse('http://h/~'))).toBe(true);
    expect(Uri.parse('http://h/a').equals(Uri.parse('http://h/b'))).toBe(false);
  });
});

describe('isDnsLabels', () => {
  it.each([
    ['app', true],
    ['eu.app', true],
    ['a-1.b2', true],
    ['', false],
    ['App', false],
    ['-app', false],
    ['app-', false],
    ['a..b', false],
    ['app.', false],
    ['app:81', false],
    ['me@evil', false],
    ['evil.example/x?', false],
    ['x#y', false],
  ])('%p: %p', (text, expected) => {
    expect(isDnsLabels(text)).toBe(expected);
  });

  it('takes labels of up to 63 characters, up to 253 in all', () => {
    const label = (length: number) => 'a'.repeat(length);
    const longest = [label(63), label(63), label(63), label(61)].join('.');
    expect([label(63), label(64), longest, `${longest}a`].map(isDnsLabels)).toEqual([true, false, true, false]);
  });
});
