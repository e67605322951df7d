/** A received Apple ID credential (the parts the app could exchange at the identity server). */
export interface AppleIdCredential {
  readonly user: string;
  readonly identityToken: string | null;
  readonly authorizationCode: string | null;
}

export type AppleAuthorizationErrorCode = 'canceled' | 'failed' | 'unknown' | 'invalidResponse' | 'notHandled' | 'notInteractive';

/** The facility's authorization error, with its code. */
export class AppleAuthorizationError extends Error {
  override readonly name = 'AppleAuthorizationError';
  constructor(
    readonly code: AppleAuthorizationErrorCode,
    message: string,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The facility's second specific kind of failure: the credential could not be read. */
export class AppleCredentialsError extends Error {
  override readonly name = 'AppleCredentialsError';
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The platform's Sign in with Apple. */
export interface AppleSignInFacility {
  /** An Apple ID credential request without web-authentication options. */
  requestAppleIdCredential(): Promise<AppleIdCredential>;
}

/** Where there is no native facility (Android, the web): every request fails at once. */
export class UnavailableAppleSignIn implements AppleSignInFacility {
  async requestAppleIdCredential(): Promise<AppleIdCredential> {
    throw new Error('Sign in with Apple is not available on this platform without web-authentication options');
  }
}

/** A scripted facility for tests. */
export class FakeAppleSignIn implements AppleSignInFacility {
  requests = 0;
  private pending: { resolve: (c: AppleIdCredential) => void; reject: (e: unknown) => void }[] = [];

  requestAppleIdCredential(): Promise<AppleIdCredential> {
    this.requests += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  succeed(credential: AppleIdCredential = { user: 'u', identityToken: 't', authorizationCode: 'c' }): void {
    this.take().resolve(credential);
  }

  fail(error: unknown): void {
    this.take().reject(error);
  }

  private take(): { resolve: (c: AppleIdCredential) => void; reject: (e: unknown) => void } {
    const next = this.pending.shift();
    if (!next) throw new Error('No Apple request is pending');
    return next;
  }
}
