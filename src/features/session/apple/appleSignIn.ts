// Native Sign in with Apple. No screen opens this flow (Apple signs in through the browser like
// every provider); it stays ready for one. On Android and the web the facility fails at once.

import { StateError } from '../../../core/errors/commonErrors';
import { clearBusy, setBusy } from '../../../core/framework/logic';
import {
  AppleAuthorizationError,
  AppleCredentialsError,
  type AppleIdCredential,
  type AppleSignInFacility,
} from '../../../platform/appleSignIn/types';
import { LoginFlowLogic, type SignInFlowView } from '../oidc/loginFlow';
import { report, stackOf, type CrashReporter } from '../../../core/analytics/reporting';

export type AppleSignInResult = { readonly kind: 'success'; readonly credential: AppleIdCredential } | { readonly kind: 'cancelled' };

export interface IcloudLoginStateQuery {
  isLoggedIn(): Promise<boolean | null>;
}

/** One credential request at a time; a cancel (or a failure while signed out of iCloud) is a result. */
export class AppleSignInService {
  private pending: Promise<AppleSignInResult> | undefined;

  constructor(
    readonly facility: AppleSignInFacility,
    readonly icloudLoginState: IcloudLoginStateQuery,
  ) {}

  signInWithApple(): Promise<AppleSignInResult> {
    if (this.pending) return this.pending;
    const pending = this.request().finally(() => {
      if (this.pending === pending) this.pending = undefined;
    });
    this.pending = pending;
    return pending;
  }

  private async request(): Promise<AppleSignInResult> {
    try {
      return { kind: 'success', credential: await this.facility.requestAppleIdCredential() };
    } catch (error) {
      if (error instanceof AppleAuthorizationError && error.code === 'canceled') return { kind: 'cancelled' };
      const ambiguous =
        (error instanceof AppleAuthorizationError && (error.code === 'failed' || error.code === 'unknown')) || error instanceof AppleCredentialsError;
      if (ambiguous && (await this.icloudLoginState.isLoggedIn()) === false) return { kind: 'cancelled' };
      throw error;
    }
  }
}

export interface AppIdSource {
  requestAppId(): Promise<string | null | undefined>;
}

export class AppleSignInLogic extends LoginFlowLogic {
  constructor(
    view: SignInFlowView,
    readonly appleSignInService: AppleSignInService,
    readonly appInfoService: AppIdSource,
    readonly crashReports: CrashReporter,
  ) {
    super(view);
  }

  protected override onActivate(): void {
    this.startAppleSignIn();
  }

  /** The busy flag covers the id read only; the credential step is not waited for. */
  startAppleSignIn(): void {
    setBusy(this.view);
    this.runTracked(this.appInfoService.requestAppId()).then(
      (appId) => {
        clearBusy(this.view);
        if (!appId) {
          this.failStart(new StateError('[appId] is null'));
          return;
        }
        this.runCredentialStep();
      },
      (error: unknown) => {
        clearBusy(this.view);
        this.failStart(error);
      },
    );
  }

  private failStart(error: unknown): void {
    report(this.crashReports, error);
    this.router.value.showLoginError(error, stackOf(error), () => this.startAppleSignIn(), () => this.delegate.value.closeLoginFlow());
  }

  runCredentialStep(): void {
    this.runTracked(this.appleSignInService.signInWithApple()).then(
      (result) => {
        // A credential is not turned into a sign-in: the identity server offers no exchange for
        // it, so the flow closes as after a cancel.
        void result;
        this.delegate.value.closeLoginFlow();
      },
      (error: unknown) => {
        report(this.crashReports, error);
        this.router.value.showLoginError(
          error,
          stackOf(error),
          () => this.runCredentialStep(),
          () => this.delegate.value.closeLoginFlow(),
        );
      },
    );
  }
}
