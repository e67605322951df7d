// The control API of the stand-in, used by tests and the bench: reset, settings, accounts, the
// next sign-in, queued faults, token revocation, the request log, the last SMS code and what the
// web-app page reported. Reachable in-process (`Control`) and over HTTP under "/__control/" on
// every host.
import type { StandinContext } from './context';
import { isObject, json, type IncomingCall, type Reply } from './http';
import type { FaultKind, FaultSpec, LogEntry, QueuedFault, ServiceName, Settings, TokenKind, User, WebAppEvent } from './state';
import { jtiOf } from './tokens';

export interface TokenInfo {
  readonly jti: string;
  readonly kind: TokenKind;
  readonly account: string;
  readonly userId: string;
  readonly session: string;
  readonly role: string;
  readonly issuedAt: string;
  readonly expiresAt: string;
  readonly revoked: boolean;
  readonly used: boolean;
}

export interface LogFilter {
  service?: string;
  method?: string;
  /** Path below the service, as in faults; a trailing "*" matches a prefix. */
  path?: string;
  /** Only entries with a sequence number above this one. */
  since?: number;
}

export interface RevokeSpec {
  /** A token value (access, refresh or id token). */
  token?: string;
  jti?: string;
  /** Every token of this account, of `kind` when given. */
  account?: string;
  kind?: TokenKind;
}

export interface SmsInfo {
  readonly phone: string;
  readonly code: string;
  readonly key: string;
  readonly sentAt: string;
  readonly denyUntil: string;
}

export type AccountPatch = Partial<Pick<User, 'role' | 'registered' | 'phone' | 'uiConfig' | 'allowedDomains' | 'externalIds'>>;

export interface Control {
  reset(): void;
  settings(patch?: Partial<Settings>): Settings;
  account(id: string, patch?: AccountPatch): User;
  /** The next sign-in completes at once as this account (null: show the page again). */
  nextSignIn(account: string | null, options?: { sticky?: boolean }): void;
  fail(spec: FaultSpec): QueuedFault;
  faults(): QueuedFault[];
  clearFaults(): void;
  /** Shorter (or longer) lifetimes for tokens issued from now on, in seconds. */
  tokenLifetimes(lifetimes: { access?: number; refresh?: number }): void;
  revoke(spec: RevokeSpec): number;
  tokens(): TokenInfo[];
  log(filter?: LogFilter): LogEntry[];
  clearLog(): void;
  lastSms(): SmsInfo | null;
  webAppEvents(since?: number): WebAppEvent[];
}

const FAULT_KINDS: FaultKind[] = ['respond', 'non-json', 'content-type', 'slow', 'drop', 'redirect'];
const SERVICES: ServiceName[] = ['identity', 'api', 'portal', 'webapp', 'app', 'other'];

class ControlError extends Error {}

function checkFault(spec: unknown): FaultSpec {
  if (!isObject(spec)) throw new ControlError('A fault is a JSON object');
  if (typeof spec.path !== 'string' || spec.path === '') throw new ControlError('A fault needs "path"');
  if (!FAULT_KINDS.includes(spec.kind as FaultKind)) throw new ControlError(`A fault's "kind" is one of ${FAULT_KINDS.join(', ')}`);
  if (spec.service !== undefined && !SERVICES.includes(spec.service as ServiceName)) {
    throw new ControlError(`A fault's "service" is one of ${SERVICES.join(', ')}`);
  }
  for (const key of ['status', 'times', 'delayMs'] as const) {
    if (spec[key] !== undefined && typeof spec[key] !== 'number') throw new ControlError(`"${key}" must be a number`);
  }
  return spec as unknown as FaultSpec;
}

function matchesPath(wanted: string, path: string): boolean {
  const clean = wanted.replace(/^\/+/, '');
  return clean.endsWith('*') ? path.startsWith(clean.slice(0, -1)) : path === clean;
}

export function createControl(ctx: StandinContext): Control {
  const state = ctx.state;
  return {
    reset: () => state.reset(),
    settings(patch) {
      if (patch !== undefined) {
        for (const [key, value] of Object.entries(patch)) {
          if (!(key in state.settings)) throw new ControlError(`Unknown setting "${key}"`);
          const current = (state.settings as unknown as Record<string, unknown>)[key];
          (state.settings as unknown as Record<string, unknown>)[key] =
            isObject(current) && isObject(value) && key !== 'languages' ? { ...current, ...value } : value;
        }
      }
      return state.settings;
    },
    account(id, patch) {
      const user = state.accounts.get(id)?.user;
      if (user === undefined) throw new ControlError(`No user account "${id}"`);
      if (patch !== undefined) Object.assign(user, patch);
      return user;
    },
    nextSignIn(account, options) {
      if (account !== null && !state.accounts.has(account)) throw new ControlError(`No account "${account}"`);
      state.settings.nextSignIn = account;
      state.settings.nextSignInSticky = options?.sticky ?? false;
    },
    fail: (spec) => state.addFault(checkFault(spec)),
    faults: () => [...state.faults],
    clearFaults() {
      state.faults = [];
    },
    tokenLifetimes({ access, refresh }) {
      if (access !== undefined) state.settings.accessTokenLifetime = access;
      if (refresh !== undefined) state.settings.refreshTokenLifetime = refresh;
    },
    revoke(spec) {
      const jti = spec.jti ?? (spec.token !== undefined ? jtiOf(spec.token) : null);
      let count = 0;
      for (const token of state.tokens.values()) {
        const hit =
          (jti !== null && token.jti === jti) ||
          (spec.account !== undefined && token.accountId === spec.account && (spec.kind === undefined || token.kind === spec.kind));
        if (hit && !token.revoked) {
          token.revoked = true;
          count += 1;
        }
      }
      return count;
    },
    tokens: () =>
      [...state.tokens.values()].map((token) => ({
        jti: token.jti,
        kind: token.kind,
        account: token.accountId,
        userId: token.userId,
        session: token.sessionId,
        role: token.role,
        issuedAt: new Date(token.issuedAt).toISOString(),
        expiresAt: new Date(token.expiresAt).toISOString(),
        revoked: token.revoked,
        used: token.used,
      })),
    log(filter = {}) {
      return state.log.filter(
        (entry) =>
          (filter.service === undefined || entry.service === filter.service) &&
          (filter.method === undefined || entry.method === filter.method.toUpperCase()) &&
          (filter.path === undefined || matchesPath(filter.path, entry.path)) &&
          (filter.since === undefined || entry.seq > filter.since),
      );
    },
    clearLog() {
      state.log = [];
    },
    lastSms() {
      const sms = state.lastSms;
      if (sms === null) return null;
      return {
        phone: sms.phone,
        code: sms.code,
        key: sms.key,
        sentAt: new Date(sms.sentAt).toISOString(),
        denyUntil: new Date(sms.denyUntil).toISOString(),
      };
    },
    webAppEvents: (since) => state.webAppEvents.filter((event) => since === undefined || event.seq > since),
  };
}

function bodyOf(call: IncomingCall): unknown {
  const text = call.rawBody.toString('utf8').trim();
  if (text === '') return {};
  return JSON.parse(text);
}

/** The HTTP face of the control API; `path` is what follows "/__control/". */
export function handleControl(ctx: StandinContext, control: Control, call: IncomingCall, path: string): Reply {
  try {
    const route = `${call.method} ${path}`;
    const body = call.method === 'POST' ? bodyOf(call) : {};
    const input = isObject(body) ? body : {};
    const accountMatch = /^accounts\/([\w-]+)$/.exec(path);
    if (accountMatch !== null && (call.method === 'GET' || call.method === 'POST')) {
      return json(200, control.account(accountMatch[1]!, call.method === 'POST' ? (input as AccountPatch) : undefined));
    }
    switch (route) {
      case 'POST reset':
        control.reset();
        return json(200, { ok: true });
      case 'GET state':
      case 'GET settings':
        return json(200, control.settings());
      case 'POST settings':
        return json(200, control.settings(input as Partial<Settings>));
      case 'GET accounts':
        return json(
          200,
          [...ctx.state.accounts.values()].map((account) => ({ id: account.id, label: account.label, kind: account.kind, description: account.description, user: account.user ?? null })),
        );
      case 'POST next-sign-in':
        control.nextSignIn(typeof input.account === 'string' ? input.account : null, { sticky: input.sticky === true });
        return json(200, { ok: true });
      case 'GET faults':
        return json(200, control.faults());
      case 'POST faults': {
        const specs = Array.isArray(body) ? body : [body];
        return json(200, specs.map((spec) => control.fail(spec as FaultSpec)));
      }
      case 'DELETE faults':
        control.clearFaults();
        return json(200, { ok: true });
      case 'POST token-lifetimes':
        control.tokenLifetimes(input as { access?: number; refresh?: number });
        return json(200, { ok: true });
      case 'POST revoke':
        return json(200, { revoked: control.revoke(input as RevokeSpec) });
      case 'GET tokens':
        return json(200, control.tokens());
      case 'GET log': {
        const q = call.query;
        const since = q.get('since');
        return json(
          200,
          control.log({
            service: q.get('service') ?? undefined,
            method: q.get('method') ?? undefined,
            path: q.get('path') ?? undefined,
            since: since === null ? undefined : Number(since),
          }),
        );
      }
      case 'DELETE log':
        control.clearLog();
        return json(200, { ok: true });
      case 'GET sms': {
        const sms = control.lastSms();
        return sms === null ? json(404, { error: 'No SMS was sent' }) : json(200, sms);
      }
      case 'GET webapp-events': {
        const since = call.query.get('since');
        return json(200, control.webAppEvents(since === null ? undefined : Number(since)));
      }
      default:
        return json(404, { error: `No control route ${route}` });
    }
  } catch (error) {
    if (error instanceof ControlError || error instanceof SyntaxError) return json(400, { error: error.message });
    throw error;
  }
}
