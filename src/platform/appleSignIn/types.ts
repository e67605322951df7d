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
