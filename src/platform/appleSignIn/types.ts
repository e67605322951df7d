import { AppError } from '../../core/errors/appError';

/** A received Apple ID credential (the parts the app could exchange at the identity server). */
export interface AppleIdCredential {
  readonly user: string;
  readonly identityToken: string | null;
  readonly authorizationCode: string | null;
}

export type AppleAuthorizationErrorCode = 'canceled' | 'failed' | 'unknown' | 'invalidResponse' | 'notHandled' | 'notInteractive';

/** The facility's authorization error, with its code. */
export class AppleAuthorizationError extends AppError {
  override readonly name = 'AppleAuthorizationError';
  constructor(
    readonly code: AppleAuthorizationErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The facility's second specific kind of failure: the credential could not be read. */
export class AppleCredentialsError extends AppError {
  override readonly name = 'AppleCredentialsError';
}

/** The platform's Sign in with Apple. */
export interface AppleSignInFacility {
  /** An Apple ID credential request without web-authentication options. */
  requestAppleIdCredential(): Promise<AppleIdCredential>;
}
