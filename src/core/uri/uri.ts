// The app's own URI type (RFC 3986). App code uses it instead of the platform `URL`, which the
// phone's JS engine does not implement completely.
//
// Normal form kept by every Uri:
// - scheme and host in lower case; a default port (http 80, https 443) is dropped;
// - components are stored percent-encoded: characters that a component may not hold (space,
//   non-ASCII, quotes, angle brackets, backslash in a path, ...) are encoded as UTF-8 escapes,
//   escapes of unreserved characters are decoded and hex digits are upper case;
// - dot segments are removed from the path of a URI with a scheme or an authority.
// MUST: parsing is strict where a wrong reading could change the host: control characters anywhere,
// a backslash, a second "@", an invalid character in the host or a bad port fail with UriFormatError.
// Callers that check a URL from outside check its parsed parts (scheme, host, path), never its text.

import { AppError } from '../errors/appError';
import { utf8Decode, utf8Encode } from '../encoding/codecs';

export class UriFormatError extends AppError {
  override readonly name = 'UriFormatError';
  /**
   * The text that failed to parse. It may be a link from outside (a sign-in callback carries a
   * code), so it is kept out of the message and out of enumeration.
   */
  readonly source!: string;

  constructor(message: string, source: string) {
    super(message);
    Object.defineProperty(this, 'source', { value: source, enumerable: false });
  }
}

const HEX = '0123456789ABCDEF';

// Character classes (RFC 3986, section 2 and 3).
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const SUB_DELIMS = "!$&'()*+,;=";

function makeTable(extra: string): boolean[] {
  const table: boolean[] = new Array(128).fill(false);
  for (let c = 0; c < 128; c++) {
    if (UNRESERVED.test(String.fromCharCode(c))) table[c] = true;
  }
  for (const ch of extra) table[ch.charCodeAt(0)] = true;
  return table;
}

const USERINFO_CHARS = makeTable(SUB_DELIMS + ':');
const PCHAR = makeTable(SUB_DELIMS + ':@');
const PATH_CHARS = makeTable(SUB_DELIMS + ':@/');
const QUERY_CHARS = makeTable(SUB_DELIMS + ':@/?');
const UNRESERVED_ONLY = makeTable('');

function isHexDigit(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

function hexValue(c: number): number {
  if (c <= 57) return c - 48;
  if (c <= 70) return c - 55;
  return c - 87;
}

function percentByte(b: number): string {
  return '%' + HEX[b >> 4] + HEX[b & 15];
}

function encodeChars(text: string, allowed: boolean[], spaceToPlus: boolean): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 128 && allowed[c]) {
      out += text[i];
    } else if (spaceToPlus && c === 32) {
      out += '+';
    } else {
      let end = i + 1;
      if (c >= 0xd800 && c <= 0xdbff && end < text.length) end++;
      for (const b of utf8Encode(text.slice(i, end))) out += percentByte(b);
      i = end - 1;
    }
  }
  return out;
}

/**
 * Normalises one component of a text being parsed: keeps allowed characters and valid escapes
 * (decoding escapes of unreserved characters), encodes other printable characters, rejects control
 * characters and malformed escapes.
 */
function normaliseComponent(text: string, allowed: boolean[], source: string, what: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) {
      throw new UriFormatError(`Control character in the ${what}`, source);
    }
    if (c === 37 /* % */) {
      const h1 = text.charCodeAt(i + 1);
      const h2 = text.charCodeAt(i + 2);
      if (!isHexDigit(h1) || !isHexDigit(h2)) {
        throw new UriFormatError(`Invalid percent escape in the ${what}`, source);
      }
      const value = hexValue(h1) * 16 + hexValue(h2);
      out += value < 128 && UNRESERVED_ONLY[value] ? String.fromCharCode(value) : percentByte(value);
      i += 2;
      continue;
    }
    if (c < 128 && allowed[c]) {
      out += text[i];
      continue;
    }
    let end = i + 1;
    if (c >= 0xd800 && c <= 0xdbff && end < text.length) end++;
    for (const b of utf8Encode(text.slice(i, end))) out += percentByte(b);
    i = end - 1;
  }
  return out;
}

function percentDecode(text: string, plusAsSpace: boolean): string {
  if (text.indexOf('%') < 0 && !(plusAsSpace && text.indexOf('+') >= 0)) return text;
  let out = '';
  let bytes: number[] = [];
  const flush = (): void => {
    if (bytes.length === 0) return;
    try {
      out += utf8Decode(Uint8Array.from(bytes));
    } catch {
      // Escapes that are not UTF-8 read as U+FFFD each, so a getter never throws.
      out += '\uFFFD'.repeat(bytes.length);
    }
    bytes = [];
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 37 && isHexDigit(text.charCodeAt(i + 1)) && isHexDigit(text.charCodeAt(i + 2))) {
      bytes.push(hexValue(text.charCodeAt(i + 1)) * 16 + hexValue(text.charCodeAt(i + 2)));
      i += 2;
      continue;
    }
    flush();
    out += plusAsSpace && c === 43 ? ' ' : text[i];
  }
  flush();
  return out;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^[A-Za-z0-9\-._~]*$/;
const IPV6 = /^[0-9A-Fa-f:.]+$/;
const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443 };
const SCHEMES_WITH_HOST = new Set(['http', 'https', 'ws', 'wss']);

/** RFC 3986 section 5.2.4. */
function removeDotSegments(path: string): string {
  if (path.indexOf('.') < 0) return path;
  const input = path.split('/');
  const output: string[] = [];
  const absolute = path.startsWith('/');
  for (let i = absolute ? 1 : 0; i < input.length; i++) {
    const segment = input[i];
    const last = i === input.length - 1;
    if (segment === '.') {
      if (last) output.push('');
    } else if (segment === '..') {
      if (output.length > 0) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return (absolute ? '/' : '') + output.join('/');
}

function mergePaths(base: Uri, relativePath: string): string {
  if (base.hasAuthority && base.path === '') return '/' + relativePath;
  const slash = base.path.lastIndexOf('/');
  return slash < 0 ? relativePath : base.path.slice(0, slash + 1) + relativePath;
}

export interface UriParts {
  scheme?: string;
  userInfo?: string;
  host?: string;
  port?: number | null;
  /** Encoded path text; mutually exclusive with pathSegments. */
  path?: string;
  /** Decoded segments; each is encoded (a "/" inside one becomes %2F). */
  pathSegments?: readonly string[];
  /** Encoded query text (without "?"), or null for none. */
  query?: string | null;
  /** Decoded parameters, encoded in order; an empty map gives no query. */
  queryParameters?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  /** Decoded fragment, or null for none. */
  fragment?: string | null;
}

function entriesOf(
  params: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): Iterable<[string, string]> {
  return params instanceof Map ? params.entries() : Object.entries(params);
}

/** Encodes a query key or value: everything but unreserved characters escaped, space as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeChars(text, UNRESERVED_ONLY, true);
}

/** Decodes a query key or value ("+" reads as space). */
export function decodeQueryComponent(text: string): string {
  return percentDecode(text, true);
}

/** Encodes one path segment ("/" is escaped). */
export function encodePathSegment(text: string): string {
  return encodeChars(text, PCHAR, false);
}

/** Encodes form fields as application/x-www-form-urlencoded, in the map's order. */
export function encodeFormFields(fields: ReadonlyMap<string, string> | Readonly<Record<string, string>>): string {
  const parts: string[] = [];
  for (const [key, value] of entriesOf(fields)) {
    parts.push(encodeQueryComponent(key) + '=' + encodeQueryComponent(value));
  }
  return parts.join('&');
}

/** DNS labels joined by dots, each 1 to 63 lower-case letters, digits and inner hyphens. */
const DNS_LABELS = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * True for one or more DNS labels joined by dots, lower case, at most 253 characters: a text that
 * can stand in front of a domain without bringing its own host, port, path, query or fragment.
 */
export function isDnsLabels(text: string): boolean {
  return text.length <= 253 && DNS_LABELS.test(text);
}

const PARSE_CACHE_SIZE = 128;
const parseCache = new Map<string, Uri>();

export class Uri {
  /** Lower case; "" for a relative reference. */
  readonly scheme: string;
  /** Encoded; "" when absent. */
  readonly userInfo: string;
  /** Lower case, without the brackets of an IPv6 literal; "" when absent. */
  readonly host: string;
  /** The explicit port; null when none was given or it is the scheme's default. */
  readonly port: number | null;
  /** Encoded path. */
  readonly path: string;
  /** Encoded query text without "?"; null when there is none. */
  readonly query: string | null;
  /** Encoded fragment without "#"; null when there is none. */
  readonly fragment: string | null;
  /** True when the text had an authority ("//..."). */
  readonly hasAuthority: boolean;

  private textCache: string | undefined;
  private paramsCache: ReadonlyMap<string, string> | undefined;

  private constructor(
    scheme: string,
    hasAuthority: boolean,
    userInfo: string,
    host: string,
    port: number | null,
    path: string,
    query: string | null,
    fragment: string | null,
  ) {
    this.scheme = scheme;
    this.hasAuthority = hasAuthority;
    this.userInfo = userInfo;
    this.host = host;
    this.port = port;
    this.path = path;
    this.query = query;
    this.fragment = fragment;
  }

  /** Parses a URI or a relative reference. */
  static parse(text: string): Uri {
    // Uri is immutable, so the few texts the app parses over and over (request paths, base URLs)
    // are parsed once.
    const cached = parseCache.get(text);
    if (cached !== undefined) return cached;
    const uri = Uri.parseUncached(text);
    if (text.length <= 256) {
      if (parseCache.size >= PARSE_CACHE_SIZE) parseCache.delete(parseCache.keys().next().value as string);
      parseCache.set(text, uri);
    }
    return uri;
  }

  private static parseUncached(text: string): Uri {
    const source = text;
    const match = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/.exec(text);
    if (match == null) throw new UriFormatError('Not a URI', source);
    const [, rawScheme, rawAuthority, rawPath, rawQuery, rawFragment] = match;

    let scheme = '';
    if (rawScheme !== undefined) {
      if (!SCHEME.test(rawScheme)) throw new UriFormatError('Invalid scheme', source);
      scheme = rawScheme.toLowerCase();
    }

    let userInfo = '';
    let host = '';
    let port: number | null = null;
    const hasAuthority = rawAuthority !== undefined;
    if (rawAuthority !== undefined) {
      if (rawAuthority.indexOf('\\') >= 0) throw new UriFormatError('Backslash in the authority', source);
      const at = rawAuthority.indexOf('@');
      let hostPort = rawAuthority;
      if (at >= 0) {
        if (rawAuthority.indexOf('@', at + 1) >= 0) throw new UriFormatError('More than one "@" in the authority', source);
        userInfo = normaliseComponent(rawAuthority.slice(0, at), USERINFO_CHARS, source, 'user info');
        hostPort = rawAuthority.slice(at + 1);
      }
      let portText: string | undefined;
      if (hostPort.startsWith('[')) {
        const close = hostPort.indexOf(']');
        if (close < 0) throw new UriFormatError('Unclosed IPv6 literal', source);
        host = hostPort.slice(1, close);
        if (!IPV6.test(host) || host.indexOf(':') < 0) throw new UriFormatError('Invalid IPv6 literal', source);
        const rest = hostPort.slice(close + 1);
        if (rest !== '') {
          if (!rest.startsWith(':')) throw new UriFormatError('Invalid text after the host', source);
          portText = rest.slice(1);
        }
      } else {
        const colon = hostPort.lastIndexOf(':');
        if (colon >= 0) {
          portText = hostPort.slice(colon + 1);
          hostPort = hostPort.slice(0, colon);
        }
        if (!REG_NAME.test(hostPort)) throw new UriFormatError('Invalid character in the host', source);
        host = hostPort;
      }
      host = host.toLowerCase();
      if (portText !== undefined && portText !== '') {
        if (!/^[0-9]{1,5}$/.test(portText) || Number(portText) > 65535) {
          throw new UriFormatError('Invalid port', source);
        }
        port = Number(portText);
      }
    }
    if (SCHEMES_WITH_HOST.has(scheme) && host === '') {
      throw new UriFormatError(`A ${scheme} URI needs a host`, source);
    }
    if (scheme !== '' && port !== null && DEFAULT_PORTS[scheme] === port) port = null;

    let path = normaliseComponent(rawPath, PATH_CHARS, source, 'path');
    if (scheme === '' && !hasAuthority) {
      const firstSegment = path.split('/')[0];
      if (firstSegment.indexOf(':') >= 0) throw new UriFormatError('Colon in the first segment of a relative path', source);
    }
    if (scheme !== '' || hasAuthority) path = removeDotSegments(path);
    if (hasAuthority && path !== '' && !path.startsWith('/')) path = '/' + path;

    const query = rawQuery === undefined ? null : normaliseComponent(rawQuery, QUERY_CHARS, source, 'query');
    const fragment = rawFragment === undefined ? null : normaliseComponent(rawFragment, QUERY_CHARS, source, 'fragment');
    return new Uri(scheme, hasAuthority || host !== '', userInfo, host, port, path, query, fragment);
  }

  /** Parses, or gives null for a text that is not a URI. */
  static tryParse(text: string): Uri | null {
    try {
      return Uri.parse(text);
    } catch (error) {
      if (error instanceof UriFormatError) return null;
      throw error;
    }
  }

  /** Builds a URI from parts (decoded segments and parameters are encoded here). */
  static from(parts: UriParts): Uri {
    return Uri.parse('').replace(parts);
  }

  /** True when the URI has a scheme. */
  get isAbsolute(): boolean {
    return this.scheme !== '';
  }

  get hasQuery(): boolean {
    return this.query !== null;
  }

  get hasFragment(): boolean {
    return this.fragment !== null;
  }

  /** The port in use: the explicit one, else the scheme's default, else null. */
  get effectivePort(): number | null {
    return this.port ?? DEFAULT_PORTS[this.scheme] ?? null;
  }

  /** Decoded path segments: "/a/b" gives [a, b], "a/b/" gives [a, b, ""], "" and "/" give []. */
  get pathSegments(): string[] {
    const path = this.path.startsWith('/') ? this.path.slice(1) : this.path;
    if (path === '') return [];
    return path.split('/').map((segment) => percentDecode(segment, false));
  }

  /** Decoded query parameters; for a key given twice the last value wins. */
  get queryParameters(): ReadonlyMap<string, string> {
    if (this.paramsCache === undefined) {
      const map = new Map<string, string>();
      for (const [key, value] of this.queryParameterList()) map.set(key, value);
      this.paramsCache = map;
    }
    return this.paramsCache;
  }

  /** Decoded query parameters in order, repeated keys included. */
  queryParameterList(): [string, string][] {
    if (this.query === null || this.query === '') return [];
    const list: [string, string][] = [];
    for (const part of this.query.split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      list.push([decodeQueryComponent(key), decodeQueryComponent(value)]);
    }
    return list;
  }

  /** The decoded fragment, or null. */
  get decodedFragment(): string | null {
    return this.fragment === null ? null : percentDecode(this.fragment, false);
  }

  /** A copy with the given parts replaced. */
  replace(parts: UriParts): Uri {
    const scheme = parts.scheme !== undefined ? parts.scheme.toLowerCase() : this.scheme;
    if (scheme !== '' && !SCHEME.test(scheme)) throw new UriFormatError('Invalid scheme', scheme);
    const userInfo = parts.userInfo !== undefined ? encodeChars(parts.userInfo, USERINFO_CHARS, false) : this.userInfo;
    let host = this.host;
    if (parts.host !== undefined) {
      host = parts.host.toLowerCase();
      const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
      if (!(REG_NAME.test(bare) || (IPV6.test(bare) && bare.indexOf(':') >= 0))) {
        throw new UriFormatError('Invalid character in the host', parts.host);
      }
      host = bare;
    }
    let port = parts.port !== undefined ? parts.port : this.port;
    if (port !== null && (!Number.isInteger(port) || port < 0 || port > 65535)) {
      throw new UriFormatError('Invalid port', String(port));
    }
    if (port !== null && DEFAULT_PORTS[scheme] === port) port = null;
    const hasAuthority = this.hasAuthority || host !== '' || userInfo !== '' || port !== null;

    let path = this.path;
    if (parts.pathSegments !== undefined) {
      for (const segment of parts.pathSegments) {
        // A segment is data: it must not walk up or stay put in the path.
        if (segment === '.' || segment === '..') throw new UriFormatError('Dot segment given as a path segment', segment);
      }
      path = parts.pathSegments.map(encodePathSegment).join('/');
      if (hasAuthority && parts.pathSegments.length > 0) path = '/' + path;
    } else if (parts.path !== undefined) {
      path = normaliseComponent(parts.path, PATH_CHARS, parts.path, 'path');
    }
    if (hasAuthority && path !== '' && !path.startsWith('/')) path = '/' + path;
    if (scheme !== '' || hasAuthority) path = removeDotSegments(path);

    let query = this.query;
    if (parts.queryParameters !== undefined) {
      query = buildQuery(entriesOf(parts.queryParameters));
    } else if (parts.query !== undefined) {
      query = parts.query === null ? null : normaliseComponent(parts.query, QUERY_CHARS, parts.query, 'query');
    }
    let fragment = this.fragment;
    if (parts.fragment !== undefined) {
      fragment = parts.fragment === null ? null : encodeChars(parts.fragment, QUERY_CHARS, false);
    }
    return new Uri(scheme, hasAuthority, userInfo, host, port, path, query, fragment);
  }

  /** This URI's query parameters merged with the given ones (given keys win); every other part kept. */
  withQueryParameters(params: ReadonlyMap<string, string> | Readonly<Record<string, string>>): Uri {
    const merged = new Map(this.queryParameters);
    for (const [key, value] of entriesOf(params)) merged.set(key, value);
    return this.replace({ queryParameters: merged });
  }

  /**
   * Appends decoded path segments to this URI's path. A trailing "/" of this path does not
   * produce an empty segment, so "https://h/realms/x/" + [a] gives "https://h/realms/x/a".
   */
  appendPathSegments(segments: readonly string[]): Uri {
    const own = this.pathSegments;
    if (own.length > 0 && own[own.length - 1] === '') own.pop();
    return this.replace({ pathSegments: [...own, ...segments] });
  }

  /**
   * The reference's path segments after this URI's (a trailing "/" of this path adds no empty
   * segment), this URI's query parameters then the reference's (the reference's win), and every
   * other part of this URI. The base-URL join of the API clients.
   */
  appendRelative(reference: Uri): Uri {
    let basePath = this.path;
    if (basePath.endsWith('/')) basePath = basePath.slice(0, -1);
    const relative = reference.path.startsWith('/') ? reference.path.slice(1) : reference.path;
    let path = relative === '' ? basePath : basePath + '/' + relative;
    if (path.split('/').some((segment) => segment === '.' || segment === '..')) {
      return this.appendPathSegments(reference.pathSegments).withMergedQuery(reference);
    }
    if (this.hasAuthority && path !== '' && !path.startsWith('/')) path = '/' + path;
    const query = this.query === null || this.query === '' ? reference.query : mergedQuery(this, reference);
    return new Uri(this.scheme, this.hasAuthority, this.userInfo, this.host, this.port, path, query, this.fragment);
  }

  private withMergedQuery(reference: Uri): Uri {
    const query = this.query === null || this.query === '' ? reference.query : mergedQuery(this, reference);
    return new Uri(this.scheme, this.hasAuthority, this.userInfo, this.host, this.port, this.path, query, this.fragment);
  }

  /** Resolves a reference against this URI (RFC 3986 section 5.2). */
  resolve(reference: Uri | string): Uri {
    const r = typeof reference === 'string' ? Uri.parse(reference) : reference;
    if (r.scheme !== '') {
      return new Uri(r.scheme, r.hasAuthority, r.userInfo, r.host, r.port, removeDotSegments(r.path), r.query, r.fragment);
    }
    if (r.hasAuthority) {
      const port = r.port !== null && DEFAULT_PORTS[this.scheme] === r.port ? null : r.port;
      return new Uri(this.scheme, true, r.userInfo, r.host, port, removeDotSegments(r.path), r.query, r.fragment);
    }
    let path: string;
    let query: string | null;
    if (r.path === '') {
      path = this.path;
      query = r.query !== null ? r.query : this.query;
    } else {
      path = r.path.startsWith('/') ? removeDotSegments(r.path) : removeDotSegments(mergePaths(this, r.path));
      query = r.query;
    }
    return new Uri(this.scheme, this.hasAuthority, this.userInfo, this.host, this.port, path, query, r.fragment);
  }

  equals(other: Uri | null | undefined): boolean {
    return other != null && other.toString() === this.toString();
  }

  toString(): string {
    if (this.textCache === undefined) {
      let text = '';
      if (this.scheme !== '') text += this.scheme + ':';
      if (this.hasAuthority) {
        text += '//';
        if (this.userInfo !== '') text += this.userInfo + '@';
        text += this.host.indexOf(':') >= 0 ? '[' + this.host + ']' : this.host;
        if (this.port !== null) text += ':' + this.port;
      }
      let path = this.path;
      if (!this.hasAuthority && path.startsWith('//')) path = '/.' + path;
      if (this.scheme === '' && !this.hasAuthority && path.split('/')[0].indexOf(':') >= 0) path = './' + path;
      text += path;
      if (this.query !== null) text += '?' + this.query;
      if (this.fragment !== null) text += '#' + this.fragment;
      this.textCache = text;
    }
    return this.textCache;
  }

  toJSON(): string {
    return this.toString();
  }
}

function mergedQuery(base: Uri, reference: Uri): string | null {
  const merged = new Map(base.queryParameters);
  for (const [key, value] of reference.queryParameters) merged.set(key, value);
  return buildQuery(merged.entries());
}

function buildQuery(entries: Iterable<[string, string]>): string | null {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    parts.push(encodeQueryComponent(key) + '=' + encodeQueryComponent(value));
  }
  return parts.length === 0 ? null : parts.join('&');
}

/**
 * The mutable parts of a URI. build() passes an empty fragment, host, path and query map as absent;
 * scheme, user info and port are passed as they are (a default port is dropped by Uri itself).
 */
export class UriBuilder {
  fragment = '';
  host = '';
  path = '';
  port: number | null = null;
  queryParameters = new Map<string, string>();
  scheme = '';
  userInfo = '';

  static fromUri(uri: Uri): UriBuilder {
    const builder = new UriBuilder();
    builder.fragment = uri.decodedFragment ?? '';
    builder.host = uri.host;
    builder.path = uri.path;
    builder.port = uri.port;
    builder.queryParameters = new Map(uri.queryParameters);
    builder.scheme = uri.scheme;
    builder.userInfo = percentDecode(uri.userInfo, false);
    return builder;
  }

  build(): Uri {
    return Uri.from({
      scheme: this.scheme,
      userInfo: this.userInfo,
      host: this.host,
      port: this.port,
      path: this.path,
      queryParameters: this.queryParameters,
      fragment: this.fragment === '' ? null : this.fragment,
    });
  }

  text(): string {
    return this.build().toString();
  }
}
