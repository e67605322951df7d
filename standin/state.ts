// The stand-in's whole memory: settings, test accounts and their users, issued codes and tokens,
// SMS codes, one-time web links, queued faults, the request log and what the web-app page reported.
// Everything here is reset by the control API; the signing key survives a reset.
import { randomBytes, randomUUID } from 'node:crypto';

export const REALM_NAME = 'we-vennor';
export const REALM_PATH = `/realms/${REALM_NAME}`;
export const CLIENT_ID = 'production-vennor-ai-mob';

export type AccountKind = 'user' | 'identity-bound' | 'identity-bound-at-token' | 'access-denied' | 'cancel';

/** One button of the sign-in page. */
export interface Account {
  readonly id: string;
  readonly label: string;
  readonly description: string;
  readonly kind: AccountKind;
  /** Present for `user` accounts. */
  user?: User;
}

export interface User {
  readonly id: string;
  readonly email: string;
  /** The role claim of the next token issued (upper case, as the platform sends it). */
  role: string;
  registered: boolean;
  phone: string | null;
  uiConfig: string | null;
  allowedDomains: string[];
  externalIds: Record<string, string>;
  /** The last POST "api/user" body accepted for this user. */
  profile: Record<string, unknown> | null;
}

export interface Settings {
  /** Access (and id) token lifetime in seconds. */
  accessTokenLifetime: number;
  refreshTokenLifetime: number;
  authorizationCodeLifetime: number;
  /** A refresh token can be used once; a second use is answered "invalid_grant". */
  rotateRefreshTokens: boolean;
  /** Complete the next authorisation request at once as this account (no page). */
  nextSignIn: string | null;
  /** Keep `nextSignIn` for every later sign-in too. */
  nextSignInSticky: boolean;
  /** A request to the product or portal API without "X-User-Agent" is refused. */
  requireUserAgent: boolean;
  platform: { minVersion: string | null; maxVersion: string | null; customParams: Record<string, unknown> | null };
  loginEnvironment: { providers: unknown[]; hiddenProviders: unknown[] | null };
  languages: { code: string; name: string }[];
  /** Seconds before a new SMS code may be asked for. */
  smsResendDelay: number;
  smsCodeLifetime: number;
  smsMaxAttempts: number;
  smsMaxSendsPerPhone: number;
  /** "naive": UTC wall-clock text without zone designator; "zulu": with "Z". */
  smsDenyUntilFormat: 'naive' | 'zulu';
  /** POST "api/phone" binds the number at once instead of sending an SMS code. */
  phoneAcceptedWithoutSms: boolean;
}

export function defaultSettings(): Settings {
  return {
    accessTokenLifetime: 300,
    refreshTokenLifetime: 1800,
    authorizationCodeLifetime: 60,
    rotateRefreshTokens: true,
    nextSignIn: null,
    nextSignInSticky: false,
    requireUserAgent: false,
    platform: { minVersion: '1.0.0', maxVersion: null, customParams: {} },
    loginEnvironment: {
      providers: [
        { type: 'GOOGLE', alias: 'google' },
        { type: 'FACEBOOK', alias: 'facebook' },
        { type: 'APPLE', alias: 'apple' },
      ],
      hiddenProviders: [{ type: 'MICROSOFT', alias: 'microsoft' }],
    },
    languages: [
      { code: 'EN', name: 'English' },
      { code: 'DE', name: 'German' },
      { code: 'FR', name: 'French' },
      { code: 'ES', name: 'Spanish' },
      { code: 'IT', name: 'Italian' },
      { code: 'PT', name: 'Portuguese' },
      { code: 'NL', name: 'Dutch' },
      { code: 'PL', name: 'Polish' },
      { code: 'SV', name: 'Swedish' },
      { code: 'TR', name: 'Turkish' },
      { code: 'UK', name: 'Ukrainian' },
      { code: 'JA', name: 'Japanese' },
      { code: 'KO', name: 'Korean' },
      { code: 'ZH', name: 'Chinese' },
      { code: 'AR', name: 'Arabic' },
      { code: 'HI', name: 'Hindi' },
      { code: 'SR', name: 'Serbian' },
      { code: 'SK', name: 'Slovak' },
      { code: 'SL', name: 'Slovenian' },
      { code: 'SQ', name: 'Albanian' },
    ],
    smsResendDelay: 60,
    smsCodeLifetime: 300,
    smsMaxAttempts: 3,
    smsMaxSendsPerPhone: 5,
    smsDenyUntilFormat: 'naive',
    phoneAcceptedWithoutSms: false,
  };
}

export const WORKER_PHONE = '+491511234567';

function defaultAccounts(): Account[] {
  return [
    {
      id: 'worker',
      label: 'Worker',
      description: 'A registered crowd worker with a confirmed phone; opens the web app.',
      kind: 'user',
      user: {
        id: '1001',
        email: 'worker@vennor.localhost',
        role: 'WORKER',
        registered: true,
        phone: WORKER_PHONE,
        uiConfig: 'VENNORER',
        allowedDomains: ['app'],
        externalIds: { google_analytics: 'GA1.2.1001' },
        profile: null,
      },
    },
    {
      id: 'guest',
      label: 'Guest',
      description: 'A new user without phone; goes through onboarding and becomes a worker.',
      kind: 'user',
      user: {
        id: '1002',
        email: 'guest@vennor.localhost',
        role: 'GUEST',
        registered: false,
        phone: null,
        uiConfig: null,
        allowedDomains: [],
        externalIds: { google_analytics: 'GA1.2.1002' },
        profile: null,
      },
    },
    {
      id: 'deleted',
      label: 'Deleted worker',
      description: 'A worker whose account was deleted; the app ends the session.',
      kind: 'user',
      user: {
        id: '1003',
        email: 'deleted@vennor.localhost',
        role: 'DELETED_WORKER',
        registered: true,
        phone: '+491511230003',
        uiConfig: 'VENNORER',
        allowedDomains: ['app'],
        externalIds: { google_analytics: 'GA1.2.1003' },
        profile: null,
      },
    },
    {
      id: 'bound',
      label: 'Identity already bound',
      description: 'The social identity belongs to another account (callback error "identity_duplicate").',
      kind: 'identity-bound',
    },
    {
      id: 'bound-at-token',
      label: 'Identity already bound (token endpoint)',
      description: 'The code exchange answers "invalid_token" / "User already exists".',
      kind: 'identity-bound-at-token',
    },
    {
      id: 'denied',
      label: 'Access denied',
      description: 'The identity server ends the sign-in with the error "access_denied".',
      kind: 'access-denied',
    },
    {
      id: 'cancel',
      label: 'Cancel',
      description: 'Closes the sign-in window, as a user closing the browser would.',
      kind: 'cancel',
    },
  ];
}

export interface AuthorizationSession {
  readonly id: string;
  readonly state: string | null;
  readonly codeChallenge: string;
  readonly redirectUri: string;
  readonly idpHint: string;
  readonly createdAt: number;
}

export interface AuthorizationCode {
  readonly code: string;
  readonly accountId: string;
  readonly redirectUri: string;
  readonly codeChallenge: string;
  readonly expiresAt: number;
  readonly idpHint: string;
  used: boolean;
  /** Session made by the first exchange; ended when the code is used again. */
  sessionId: string | null;
}

export type TokenKind = 'access' | 'refresh' | 'id';

export interface IssuedToken {
  readonly jti: string;
  readonly kind: TokenKind;
  readonly accountId: string;
  readonly userId: string;
  readonly sessionId: string;
  readonly role: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
  revoked: boolean;
  /** Refresh tokens: already exchanged once. */
  used: boolean;
}

export interface SignInSession {
  readonly id: string;
  readonly accountId: string;
  readonly idpHint: string;
  ended: boolean;
}

export interface SmsCode {
  readonly key: string;
  readonly phone: string;
  readonly userId: string;
  readonly code: string;
  readonly sentAt: number;
  readonly expiresAt: number;
  readonly denyUntil: number;
  attempts: number;
  done: boolean;
}

export interface MagicTicket {
  readonly ticket: string;
  readonly userId: string;
  readonly accountId: string;
  readonly host: string;
  readonly target: string;
  readonly expiresAt: number;
  used: boolean;
}

export interface WebSession {
  readonly id: string;
  readonly userId: string;
  readonly accountId: string;
  readonly host: string;
  readonly createdAt: number;
}

export type FaultKind = 'respond' | 'non-json' | 'content-type' | 'slow' | 'drop' | 'redirect';
export type ServiceName = 'identity' | 'api' | 'portal' | 'webapp' | 'app' | 'other';

export interface FaultSpec {
  /** Which service; absent means any. */
  service?: ServiceName;
  /** HTTP method; absent means any (preflights never match). */
  method?: string;
  /** Path below the service ("api/user/current", "protocol/openid-connect/token"); a trailing "*" matches a prefix. */
  path: string;
  kind: FaultKind;
  /** How many calls the fault answers (default 1). */
  times?: number;
  status?: number;
  /** JSON value, or a text sent as it is. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
  /** Wait this long first (the only effect of "slow"; any kind may carry it). */
  delayMs?: number;
  /** Target of "redirect". */
  location?: string;
}

export interface QueuedFault extends FaultSpec {
  readonly id: number;
  remaining: number;
}

export interface LoggedAuthorization {
  readonly scheme: string;
  /** Token facts as far as they could be read; never the token itself. */
  readonly jti: string | null;
  readonly kind: string | null;
  readonly accountId: string | null;
  readonly valid: boolean;
  readonly problem: string | null;
}

export interface LogEntry {
  readonly seq: number;
  readonly time: string;
  readonly service: ServiceName | 'control';
  readonly host: string;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  /** Header values as received, except "authorization" and "cookie", which are summarised. */
  readonly headers: Record<string, string>;
  authorization: LoggedAuthorization | null;
  /** JSON bodies of the APIs; form bodies of the identity server with secret values masked. */
  body: unknown;
  /** Form field names in the order received. */
  formKeys: string[] | null;
  status: number | null;
  fault: FaultKind | null;
  durationMs: number | null;
}

export interface WebAppEvent {
  readonly seq: number;
  readonly time: string;
  readonly host: string;
  readonly event: unknown;
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export class StandinState {
  settings: Settings = defaultSettings();
  accounts = new Map<string, Account>();
  authorizationSessions = new Map<string, AuthorizationSession>();
  codes = new Map<string, AuthorizationCode>();
  tokens = new Map<string, IssuedToken>();
  signInSessions = new Map<string, SignInSession>();
  smsCodes = new Map<string, SmsCode>();
  smsSendsByPhone = new Map<string, number>();
  lastSms: SmsCode | null = null;
  tickets = new Map<string, MagicTicket>();
  webSessions = new Map<string, WebSession>();
  faults: QueuedFault[] = [];
  log: LogEntry[] = [];
  webAppEvents: WebAppEvent[] = [];
  private seq = 0;
  private faultSeq = 0;
  private requestSeq = 0;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.settings = defaultSettings();
    this.accounts = new Map(defaultAccounts().map((account) => [account.id, account]));
    this.authorizationSessions.clear();
    this.codes.clear();
    this.tokens.clear();
    this.signInSessions.clear();
    this.smsCodes.clear();
    this.smsSendsByPhone.clear();
    this.lastSms = null;
    this.tickets.clear();
    this.webSessions.clear();
    this.faults = [];
    this.log = [];
    this.webAppEvents = [];
  }

  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  nextRequestId(): string {
    this.requestSeq += 1;
    return `req-${Date.now().toString(36)}-${this.requestSeq.toString(36)}`;
  }

  newId(): string {
    return randomUUID();
  }

  userAccounts(): Account[] {
    return [...this.accounts.values()].filter((account) => account.user !== undefined);
  }

  accountOfUser(userId: string): Account | undefined {
    return this.userAccounts().find((account) => account.user!.id === userId);
  }

  addFault(spec: FaultSpec): QueuedFault {
    this.faultSeq += 1;
    const fault: QueuedFault = { ...spec, id: this.faultSeq, remaining: Math.max(1, spec.times ?? 1) };
    this.faults.push(fault);
    return fault;
  }

  /** Takes the first queued fault that matches the call, counting it down. */
  takeFault(service: ServiceName, method: string, path: string): QueuedFault | null {
    if (method === 'OPTIONS') return null;
    const index = this.faults.findIndex((fault) => faultMatches(fault, service, method, path));
    if (index < 0) return null;
    const fault = this.faults[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }

  addLog(entry: LogEntry): void {
    this.log.push(entry);
    if (this.log.length > 5000) this.log.splice(0, this.log.length - 5000);
  }
}

function faultMatches(fault: FaultSpec, service: ServiceName, method: string, path: string): boolean {
  if (fault.service !== undefined && fault.service !== service) return false;
  if (fault.method !== undefined && fault.method.toUpperCase() !== method) return false;
  const wanted = fault.path.replace(/^\/+/, '');
  if (wanted.endsWith('*')) return path.startsWith(wanted.slice(0, -1));
  return path === wanted;
}
