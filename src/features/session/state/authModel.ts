// The persisted sign-in state and its parts. Records are immutable; texts that are secrets (token
// values) never appear in a text form, a JSON form made by a generic serialiser, or an error.

/** A user's role as the token names it. Guest, worker and deleted worker are shared values. */
export class UserRole {
  static readonly guest = new UserRole('guest', 'GUEST');
  static readonly worker = new UserRole('worker', 'WORKER');
  static readonly deletedWorker = new UserRole('deletedWorker', 'DELETED_WORKER');

  private constructor(
    readonly kind: 'guest' | 'worker' | 'deletedWorker' | 'unknown',
    /** The stored text: "GUEST", "WORKER", "DELETED_WORKER" or the unknown role's upper-cased text. */
    readonly text: string,
  ) {}

  static unknown(text: string): UserRole {
    return new UserRole('unknown', text);
  }

  /** A stored role text: upper-cased, then compared. */
  static fromStoredText(text: string): UserRole {
    const upper = text.toUpperCase();
    switch (upper) {
      case 'GUEST':
        return UserRole.guest;
      case 'WORKER':
        return UserRole.worker;
      case 'DELETED_WORKER':
        return UserRole.deletedWorker;
      default:
        return UserRole.unknown(upper);
    }
  }

  /** A role claim of the token: "ANONYMOUS", "GUEST" and "DELETED_GUEST" all become guest. */
  static fromClaim(text: string): UserRole {
    const upper = text.toUpperCase();
    if (upper === 'ANONYMOUS' || upper === 'GUEST' || upper === 'DELETED_GUEST') return UserRole.guest;
    return UserRole.fromStoredText(upper);
  }

  equals(other: unknown): boolean {
    return other instanceof UserRole && other.kind === this.kind && other.text === this.text;
  }

  toString(): string {
    return this.kind === 'unknown' ? `UserRole.unknown(${this.text})` : `UserRole.${this.kind}`;
  }
}

export type KnownSocialProvider = 'APPLE' | 'GOOGLE' | 'FACEBOOK' | 'MICROSOFT';

/**
 * The way the user signs in: a social identity provider. Known providers are shared values; an
 * unknown one keeps its provider text exactly as it was received.
 */
export class SocialAuthOption {
  static readonly apple = new SocialAuthOption('apple', 'APPLE');
  static readonly google = new SocialAuthOption('google', 'GOOGLE');
  static readonly facebook = new SocialAuthOption('facebook', 'FACEBOOK');
  static readonly microsoft = new SocialAuthOption('microsoft', 'MICROSOFT');

  private constructor(
    readonly kind: 'apple' | 'google' | 'facebook' | 'microsoft' | 'unknown',
    /** The provider text written to storage. */
    readonly provider: string,
  ) {}

  static unknown(provider: string): SocialAuthOption {
    return new SocialAuthOption('unknown', provider);
  }

  static known(provider: KnownSocialProvider): SocialAuthOption {
    switch (provider) {
      case 'APPLE':
        return SocialAuthOption.apple;
      case 'GOOGLE':
        return SocialAuthOption.google;
      case 'FACEBOOK':
        return SocialAuthOption.facebook;
      case 'MICROSOFT':
        return SocialAuthOption.microsoft;
    }
  }

  /** A provider text compared in upper case; any other text gives an unknown provider kept as given. */
  static fromProviderText(text: string): SocialAuthOption {
    const upper = text.toUpperCase();
    if (upper === 'APPLE' || upper === 'GOOGLE' || upper === 'FACEBOOK' || upper === 'MICROSOFT') {
      return SocialAuthOption.known(upper);
    }
    return SocialAuthOption.unknown(text);
  }

  get isUnknown(): boolean {
    return this.kind === 'unknown';
  }

  equals(other: unknown): boolean {
    return other instanceof SocialAuthOption && other.kind === this.kind && (this.kind !== 'unknown' || other.provider === this.provider);
  }

  toString(): string {
    return this.kind === 'unknown' ? `UnknownSocialAuthOption(${this.provider})` : `SocialAuthOption.${this.kind}`;
  }
}

/** The only kind of sign-in option is the social one. */
export type AuthOption = SocialAuthOption;

/**
 * A moment of receipt: milliseconds since the epoch (UTC, so a change of the device's time zone
 * does not move it) and the microseconds within that millisecond (0..999), kept so that a stored
 * text with six fraction digits is written back unchanged.
 */
export class ReceivedTime {
  constructor(
    readonly epochMs: number,
    readonly micros: number = 0,
  ) {}

  /** The instant in (fractional) milliseconds since the epoch. */
  get preciseMs(): number {
    return this.epochMs + this.micros / 1000;
  }

  equals(other: unknown): boolean {
    return other instanceof ReceivedTime && other.epochMs === this.epochMs && other.micros === this.micros;
  }
}

/** A token value and its lifetime in seconds, counted from the receive time of its `AuthToken`. */
export class ExpiringToken {
  // A private field: generic printers and serialisers never see the secret.
  readonly #value: string;

  constructor(
    value: string,
    readonly ttl: number,
  ) {
    this.#value = value;
  }

  get value(): string {
    return this.#value;
  }

  equals(other: unknown): boolean {
    return other instanceof ExpiringToken && other.value === this.value && other.ttl === this.ttl;
  }

  toString(): string {
    return `ExpiringToken(ttl: ${this.ttl})`;
  }

  toJSON(): { ttl: number } {
    return { ttl: this.ttl };
  }
}

export class VennorTokenInfo {
  constructor(
    readonly userId: string,
    readonly userRole: UserRole,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof VennorTokenInfo && other.userId === this.userId && other.userRole.equals(this.userRole);
  }
}

export class TokenInfo {
  constructor(readonly tokenVennorInfo: VennorTokenInfo) {}

  equals(other: unknown): boolean {
    return other instanceof TokenInfo && other.tokenVennorInfo.equals(this.tokenVennorInfo);
  }
}

export class AuthToken {
  constructor(
    readonly receivedDate: ReceivedTime,
    readonly accessToken: ExpiringToken,
    readonly refreshToken: ExpiringToken,
    readonly idToken: ExpiringToken,
    readonly tokenInfo: TokenInfo,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AuthToken &&
      other.receivedDate.equals(this.receivedDate) &&
      other.accessToken.equals(this.accessToken) &&
      other.refreshToken.equals(this.refreshToken) &&
      other.idToken.equals(this.idToken) &&
      other.tokenInfo.equals(this.tokenInfo)
    );
  }

  toString(): string {
    return 'AuthToken';
  }
}

export class AuthAccount {
  constructor(
    readonly authOption: AuthOption,
    readonly authToken: AuthToken,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AuthAccount && other.authOption.equals(this.authOption) && other.authToken.equals(this.authToken);
  }
}

/** Signed in. */
export class AuthorizedKeycloakAuthState {
  readonly kind = 'authorized' as const;
  constructor(readonly authAccount: AuthAccount) {}

  equals(other: unknown): boolean {
    return other instanceof AuthorizedKeycloakAuthState && other.authAccount.equals(this.authAccount);
  }

  toString(): string {
    return describeAuthState(this);
  }
}

/** Signed out on the device; the identity server's end-session call is still owed. */
export class RemoteLogoutRequiredKeycloakAuthState {
  readonly kind = 'remoteLogoutRequired' as const;
  readonly #idTokenValue: string;

  constructor(idTokenValue: string) {
    this.#idTokenValue = idTokenValue;
  }

  get idTokenValue(): string {
    return this.#idTokenValue;
  }

  equals(other: unknown): boolean {
    return other instanceof RemoteLogoutRequiredKeycloakAuthState && other.idTokenValue === this.idTokenValue;
  }

  toString(): string {
    return describeAuthState(this);
  }

  toJSON(): { kind: string } {
    return { kind: this.kind };
  }
}

/** Signed out. Nothing stored at all counts as this state. */
export class NotAuthorizedKeycloakAuthState {
  readonly kind = 'notAuthorized' as const;

  equals(other: unknown): boolean {
    return other instanceof NotAuthorizedKeycloakAuthState;
  }

  toString(): string {
    return describeAuthState(this);
  }
}

export type KeycloakAuthState = AuthorizedKeycloakAuthState | RemoteLogoutRequiredKeycloakAuthState | NotAuthorizedKeycloakAuthState;

/** The state's type name only: no token, id or user value ever goes into a description. */
export function authStateTypeName(state: KeycloakAuthState): string {
  switch (state.kind) {
    case 'authorized':
      return 'AuthorizedKeycloakAuthState';
    case 'remoteLogoutRequired':
      return 'RemoteLogoutRequiredKeycloakAuthState';
    case 'notAuthorized':
      return 'NotAuthorizedKeycloakAuthState';
  }
}

/** "TypeName{}": the state's type name only, never a token, id or user value. */
export function describeAuthState(state: KeycloakAuthState): string {
  return `${authStateTypeName(state)}{}`;
}
