// The stand-in platform: one HTTP server on loopback that routes by the Host header to the
// identity server, the product API, the portal API, the web-app stand-in, the app's own web build
// and plain pages for every other host. Tests and the bench start it in-process with
// `startStandin`; standin/main.ts is the command line.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { PlatformHosts } from '../src/core/config/hosts';
import { handleApi, apiError } from './api';
import { APP_HOST, createContext, type StandinContext } from './context';
import { createControl, handleControl, type Control } from './control';
import { escapeHtml, html, json, normalizeHeaders, readBody, text, type HeaderMap, type IncomingCall, type Reply } from './http';
import { handleIdentity } from './identity';
import { REALM_PATH, StandinState, type LogEntry, type LoggedAuthorization, type QueuedFault, type ServiceName } from './state';
import { serveWebBuild } from './staticSite';
import { checkToken, createSigner } from './tokens';
import { handleWebHost, isWebAppHost } from './webapp';

export interface StandinOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Folder of the app's web build, served on the app host; none shows a notice there. */
  webBuildDir?: string | null;
  /** Print one line per request (method, host, path, status; never queries or bodies). */
  verbose?: boolean;
}

export type HostKey = 'app' | 'identity' | 'api' | 'portal' | 'webapp';

export interface Standin {
  readonly port: number;
  readonly hosts: PlatformHosts;
  /** "http://vennor-app.localhost:PORT" */
  readonly appOrigin: string;
  /** Absolute URL on one of the hosts ("app", "identity", "api", "portal", "webapp") or any host name. */
  url(host: HostKey | string, path?: string): string;
  readonly control: Control;
  /** Serves an extra HTML page at one host and path (test pages on the app's origin, for instance). */
  addPage(host: HostKey | string, path: string, html: string): void;
  close(): Promise<void>;
}

const CORS_HEADERS = 'Authorization, X-CSRF-Token, X-User-Agent, Content-Type';
const CORS_METHODS = 'GET, POST, DELETE, OPTIONS';
const SECRET_FORM_FIELDS = new Set(['code', 'code_verifier', 'refresh_token', 'id_token_hint', 'password']);

interface Routed {
  readonly service: ServiceName;
  /** Path below the service, without leading slash. */
  readonly path: string;
}

function route(ctx: StandinContext, call: IncomingCall): Routed {
  const h = ctx.hosts;
  const bare = call.pathname.replace(/^\/+/, '');
  switch (call.host) {
    case h.identityHost:
      return { service: 'identity', path: call.pathname.startsWith(`${REALM_PATH}/`) ? call.pathname.slice(REALM_PATH.length + 1) : bare };
    case h.apiHost:
      return { service: 'api', path: bare };
    case h.portalHost:
      return { service: 'portal', path: bare };
    case h.webAppHost:
      return { service: 'webapp', path: bare };
    case APP_HOST:
      return { service: 'app', path: bare };
    default:
      return { service: isWebAppHost(ctx, call.host) ? 'webapp' : 'other', path: bare };
  }
}

function isCorsService(service: ServiceName | 'control'): boolean {
  return service === 'identity' || service === 'api' || service === 'portal' || service === 'control';
}

function defaultFaultBody(ctx: StandinContext, service: ServiceName, status: number): Reply {
  if (service === 'identity') return json(status, { error: 'server_error', error_description: 'Stand-in fault' });
  if (service === 'api' || service === 'portal') return apiError(ctx, status, 'internal_error', 'Stand-in fault');
  return html(status, '<p>Stand-in fault</p>');
}

function faultReply(ctx: StandinContext, fault: QueuedFault, service: ServiceName): Reply | 'pass' {
  const extra: HeaderMap = fault.headers ?? {};
  switch (fault.kind) {
    case 'respond': {
      const status = fault.status ?? 500;
      let reply: Reply;
      if (fault.body === undefined) reply = defaultFaultBody(ctx, service, status);
      else if (typeof fault.body === 'string') reply = text(status, fault.body, fault.contentType ?? 'text/plain; charset=utf-8');
      else reply = json(status, fault.body);
      if (fault.contentType !== undefined) reply.headers['content-type'] = fault.contentType;
      return { ...reply, headers: { ...reply.headers, ...extra } };
    }
    case 'non-json':
      return text(fault.status ?? 200, typeof fault.body === 'string' ? fault.body : '<html><body><h1>502 Bad Gateway</h1></body></html>', fault.contentType ?? 'text/html; charset=utf-8', extra);
    case 'redirect':
      return { status: fault.status ?? 302, headers: { location: fault.location ?? `${ctx.origin('elsewhere.localhost')}/moved`, ...extra }, body: '' };
    case 'drop':
      return { status: 0, headers: {}, body: '', drop: true };
    default:
      return 'pass';
  }
}

async function logAuthorization(ctx: StandinContext, header: string | undefined): Promise<LoggedAuthorization | null> {
  if (header === undefined) return null;
  const [scheme = '', value = ''] = header.split(' ');
  const check = await checkToken(ctx.state, ctx.signer, value, 'access');
  return {
    scheme,
    jti: check.token?.jti ?? null,
    kind: check.token?.kind ?? null,
    accountId: check.token?.accountId ?? null,
    valid: check.ok,
    problem: check.ok ? null : check.problem,
  };
}

function loggedHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name === 'authorization') out[name] = `${value.split(' ')[0]} [token]`;
    else if (name === 'cookie') out[name] = value.split(';').map((part) => `${part.split('=')[0]!.trim()}=[value]`).join('; ');
    else out[name] = value;
  }
  return out;
}

function loggedBody(service: ServiceName, path: string, call: IncomingCall): { body: unknown; formKeys: string[] | null } {
  if (call.rawBody.length === 0) return { body: null, formKeys: null };
  const type = (call.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    const form = new URLSearchParams(call.rawBody.toString('utf8'));
    const body: Record<string, string> = {};
    for (const [name, value] of form) body[name] = SECRET_FORM_FIELDS.has(name) ? '[hidden]' : value;
    return { body, formKeys: [...form.keys()] };
  }
  if (type === 'application/json' && (service === 'api' || service === 'portal' || service === 'identity')) {
    try {
      const value = JSON.parse(call.rawBody.toString('utf8')) as unknown;
      if (path === 'api/sms/validate' && typeof value === 'object' && value !== null && 'code' in value) {
        return { body: { ...(value as object), code: '[hidden]' }, formKeys: null };
      }
      return { body: value, formKeys: null };
    } catch {
      return { body: '[not JSON]', formKeys: null };
    }
  }
  return { body: `[${call.rawBody.length} bytes]`, formKeys: null };
}

function indexPage(ctx: StandinContext): Reply {
  const rows = (['app', 'identity', 'api', 'portal', 'webapp'] as const)
    .map((key) => {
      const host = { app: APP_HOST, identity: ctx.hosts.identityHost, api: ctx.hosts.apiHost, portal: ctx.hosts.portalHost, webapp: ctx.hosts.webAppHost }[key];
      return `<li>${key}: <a href="${escapeHtml(ctx.origin(host))}/">${escapeHtml(ctx.origin(host))}</a></li>`;
    })
    .join('');
  return html(200, `<!doctype html><title>Vennor stand-in</title><h1>Vennor stand-in platform</h1><ul>${rows}</ul>`);
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const state = new StandinState();
  let port = options.port ?? 0;
  let ctx: StandinContext | null = null;
  const signer = await createSigner(() => ctx!.realmUrl());
  const webBuildDir = options.webBuildDir ?? null;
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let control: Control | null = null;
  const extraPages = new Map<string, string>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function answer(call: IncomingCall, routed: Routed): Promise<{ reply: Reply; fault: QueuedFault | null }> {
    const c = ctx!;
    if (call.method === 'OPTIONS' && isCorsService(routed.service)) return { reply: { status: 204, headers: {}, body: '' }, fault: null };
    const fault = state.takeFault(routed.service, call.method, routed.path);
    if (fault?.delayMs !== undefined && fault.delayMs > 0) await wait(fault.delayMs);
    if (fault !== null) {
      const replaced = faultReply(c, fault, routed.service);
      if (replaced !== 'pass') return { reply: replaced, fault };
    }
    let reply: Reply;
    const extra = call.method === 'GET' ? extraPages.get(`${call.host}${call.pathname}`) : undefined;
    if (extra !== undefined) return { reply: html(200, extra), fault };
    switch (routed.service) {
      case 'identity':
        reply =
          (call.pathname.startsWith(`${REALM_PATH}/`) ? await handleIdentity(c, call, routed.path) : null) ??
          json(404, { error: 'not_found', error_description: 'Unable to find matching target resource method' });
        break;
      case 'api':
      case 'portal':
        reply = await handleApi(c, routed.service, call, routed.path);
        break;
      case 'app':
        reply = await serveWebBuild(webBuildDir, call);
        break;
      default:
        reply = call.host === '127.0.0.1' || call.host === 'localhost' ? indexPage(c) : handleWebHost(c, call);
    }
    if (fault?.kind === 'content-type') reply = { ...reply, headers: { ...reply.headers, 'content-type': fault.contentType ?? 'text/html; charset=utf-8' } };
    if (fault?.headers !== undefined) reply = { ...reply, headers: { ...reply.headers, ...fault.headers } };
    return { reply, fault };
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const c = ctx!;
    const headers = normalizeHeaders(req);
    const host = (headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const target = new URL(req.url ?? '/', 'http://placeholder');
    const call: IncomingCall = {
      method: (req.method ?? 'GET').toUpperCase(),
      host,
      pathname: target.pathname,
      query: target.searchParams,
      headers,
      rawBody: await readBody(req),
      port,
    };
    const isControl = call.pathname.startsWith('/__control/');
    const routed: Routed = isControl ? { service: 'other', path: call.pathname.slice('/__control/'.length) } : route(c, call);
    const service: ServiceName | 'control' = isControl ? 'control' : routed.service;

    let entry: LogEntry | null = null;
    if (!isControl && !(routed.service === 'webapp' && call.pathname.startsWith('/__webapp/'))) {
      const { body, formKeys } = loggedBody(routed.service, routed.path, call);
      entry = {
        seq: state.nextSeq(),
        time: new Date(started).toISOString(),
        service: routed.service,
        host,
        method: call.method,
        path: routed.path,
        query: Object.fromEntries(call.query),
        headers: loggedHeaders(headers),
        authorization: null,
        body,
        formKeys,
        status: null,
        fault: null,
        durationMs: null,
      };
      state.addLog(entry);
      entry.authorization = await logAuthorization(c, headers.authorization);
    }

    let reply: Reply;
    let fault: QueuedFault | null = null;
    try {
      if (isControl) reply = handleControl(c, control!, call, routed.path);
      else ({ reply, fault } = await answer(call, routed));
    } catch (error) {
      reply = json(500, { error: 'standin_failure', error_description: error instanceof Error ? error.message : String(error) });
    }
    if (entry !== null) {
      entry.fault = fault?.kind ?? null;
      entry.durationMs = Date.now() - started;
      entry.status = reply.drop ? null : reply.status;
    }
    if (options.verbose) {
      process.stdout.write(`${call.method} ${host}${call.pathname} -> ${reply.drop ? 'dropped' : reply.status}\n`);
    }
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const out: HeaderMap = { ...reply.headers };
    const origin = headers.origin;
    if (isCorsService(service) && origin === c.appOrigin) {
      out['access-control-allow-origin'] = origin;
      out['access-control-expose-headers'] = 'X-Request-Id, WWW-Authenticate, Location';
      out.vary = 'Origin';
      if (call.method === 'OPTIONS') {
        out['access-control-allow-methods'] = CORS_METHODS;
        out['access-control-allow-headers'] = CORS_HEADERS;
        out['access-control-max-age'] = '600';
      }
    }
    res.writeHead(reply.status, out);
    res.end(call.method === 'HEAD' ? undefined : reply.body);
  }

  const server = createServer((req, res) => {
    onRequest(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('stand-in failure');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  ctx = createContext(state, signer, port);
  control = createControl(ctx);
  const c = ctx;

  const hostOf = (key: string): string =>
    ({ app: APP_HOST, identity: c.hosts.identityHost, api: c.hosts.apiHost, portal: c.hosts.portalHost, webapp: c.hosts.webAppHost })[key] ?? key;

  return {
    port,
    hosts: c.hosts,
    appOrigin: c.appOrigin,
    url: (host, path = '/') => `${c.origin(hostOf(host))}${path.startsWith('/') ? path : `/${path}`}`,
    control,
    addPage(host, path, page) {
      extraPages.set(`${hostOf(host)}${path.startsWith('/') ? path : `/${path}`}`, page);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

export { APP_HOST };
