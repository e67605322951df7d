// The sign-in flows' shared component and view, and the OpenID Connect sign-in with PKCE.

import { AppError } from '../../../core/errors/appError';
import React, { type ReactElement } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import { AttachedChildHostComponent } from '../../../core/framework/component';
import { clearBusy, FeatureLogic, setBusy } from '../../../core/framework/logic';
import { HostedView } from '../../../core/framework/navigationViews';
import { RootNavigatorPresenter, type RootNavigator } from '../../../core/framework/rootNavigator';
import { SetOnce } from '../../../core/framework/setOnce';
import { useValueStream } from '../../../core/framework/useValueStream';
import { ValueStream } from '../../../core/framework/valueStream';
import type { Uri } from '../../../core/uri/uri';
import { AppLoader } from '../../../design/components/AppLoader';
import { CancelErrorAction, CustomErrorAction, RetryErrorAction } from '../../../design/errors/actions';
import type { FullscreenErrorDialogFactory } from '../../../design/errors/errorDialog';
import { currentSharedTextsOrDefaults } from '../../../texts/sharedTexts';
import type { CryptoFacility } from '../../../platform/crypto';
import {
  AuthCallbackError,
  IdentityDuplicateError,
  InvalidGrantError,
  LoginCallbackError,
  LoginIdentityDuplicateError,
  LoginInvalidGrantError,
} from '../errors';
import type { AvailableAuthOption } from '../options/authOptionsModel';
import { report, stackOf, type CrashReporter } from '../../../core/analytics/reporting';
import { AuthAccount, AuthorizedKeycloakAuthState, type SocialAuthOption } from '../state/authModel';
import type { KeycloakAuthStateStore, LastUsedAuthOptionStore, OwedRemoteLogoutStore } from '../state/authStateStores';
import type { WebAuthSession } from '../webAuth/webAuthSession';
import type { AuthCallbackParser } from './authCallbackParser';
import type { KeycloakIdentityClient } from './keycloakIdentityClient';
import { createAuthorizationRequest, type AuthorizationRequest } from './pkce';

/** The sign-in options logic, as the sign-in flows see it. */
export interface LoginFlowDelegate {
  closeLoginFlow(): void;
  onLoginSucceeded(): void;
}

/** A transparent page with the loader while busy; a system back goes to the sign-in options. */
export class SignInFlowView extends HostedView {
  /**
   * Starts false, so the page draws nothing at first. Changing it alters both the loader and the
   * touch handling of the page.
   */
  readonly busy = new ValueStream<boolean>(false);
  /** The sign-in options stay in sight beneath it while the browser is open. */
  readonly transparentPage = true;

  constructor() {
    super(true);
  }

  render(): ReactElement {
    return <SignInFlowPage view={this} />;
  }
}

/**
 * While idle, pointerEvents is 'none', so touches pass through the page to the options beneath it.
 * While busy it is 'auto', and since the page covers the whole screen it catches touches meant for
 * the options.
 */
function SignInFlowPage({ view }: { readonly view: SignInFlowView }): ReactElement {
  const busy = useValueStream(view.busy);
  return (
    <RNView style={styles.page} testID="sign-in-flow" pointerEvents={busy ? 'auto' : 'none'}>
      {busy ? <AppLoader testID="sign-in-busy" /> : null}
    </RNView>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});

/** The base of the two sign-in logics: a view, the delegate and the router. */
export abstract class LoginFlowLogic extends FeatureLogic<SignInFlowView> {
  /**
   * Filled after construction, because the assembly makes the logic first. It must be set before
   * the flow starts, since the end of a sign-in, good or bad, is told through it.
   */
  readonly delegate = new SetOnce<LoginFlowDelegate>('delegate');
  /**
   * Filled by the constructor of LoginFlowComponent. The component needs the logic to exist and
   * the logic needs the component to show errors, so one of the two links has to be made late.
   */
  readonly router = new SetOnce<LoginFlowComponent>('router');
}

/** Shared by both sign-in flows: at most one error screen attached at a time. */
export class LoginFlowComponent extends AttachedChildHostComponent<LoginFlowLogic, SignInFlowView> {
  constructor(
    logic: LoginFlowLogic,
    view: SignInFlowView,
    readonly errorScreens: FullscreenErrorDialogFactory,
    navigator: RootNavigator,
  ) {
    super(logic, view, new RootNavigatorPresenter(navigator));
    logic.router.set(this);
  }

  /**
   * Both callbacks come from the caller, so the step that failed decides where a retry resumes.
   * The stack trace may be undefined, as it is for a refused code.
   */
  showLoginError(error: unknown, stackTrace: string | undefined, retry: () => void, cancel: () => void): void {
    const { component } = this.errorScreens.buildErrorScreen(error, [new RetryErrorAction(retry), new CancelErrorAction(cancel)], stackTrace);
    this.attached.attachChild(component);
  }

  /**
   * Offers one button and no retry. The label is read at the moment of the call, so it follows the
   * shared texts in use then.
   */
  showIdentityDuplicationScreen(error: unknown, back: () => void): void {
    const label = currentSharedTextsOrDefaults().identityDuplicationErrorButton;
    const { component } = this.errorScreens.buildErrorScreen(error, [new CustomErrorAction(label, back)]);
    this.attached.attachChild(component);
  }
}

/** The sign-in flow was closed before its tokens arrived; nothing was stored. */
export class SignInClosedError extends AppError {
  override readonly name = 'SignInClosedError';
  constructor() {
    super('The sign-in was closed before its tokens arrived');
  }
}

/**
 * Tokens for the code, then the stored state, then the last used option.
 *
 * MUST: the new state never replaces an owed remote logout unkept: the owed id token goes to the
 * kept end-session calls first (before the code is spent, so a failure there can be retried).
 */
export class AuthorizationCodeExchanger {
  constructor(
    readonly authStateStore: KeycloakAuthStateStore,
    readonly lastUsedAuthOptionStore: LastUsedAuthOptionStore,
    readonly identityClient: KeycloakIdentityClient,
    readonly owedLogouts: OwedRemoteLogoutStore,
  ) {}

  /**
   * `stillWanted` is asked once the tokens have arrived: a sign-in that was closed meanwhile (the
   * system back during the exchange) stores nothing, so the options never show over a signed-in state.
   */
  async exchangeAuthorizationCode(
    option: SocialAuthOption,
    code: string,
    verifier: string,
    redirectUri: string,
    stillWanted: () => boolean = () => true,
  ): Promise<void> {
    await this.keepOwedRemoteLogout();
    const token = await this.identityClient.requestTokensByCode(code, verifier, redirectUri);
    if (!stillWanted()) throw new SignInClosedError();
    await this.authStateStore.saveKeycloakAuthState(new AuthorizedKeycloakAuthState(new AuthAccount(option, token)));
    await this.lastUsedAuthOptionStore.write(option);
  }

  private async keepOwedRemoteLogout(): Promise<void> {
    let state;
    try {
      state = await this.authStateStore.readKeycloakAuthState();
    } catch {
      // A state that cannot be read holds no token to keep (the session flow reported it at start).
      return;
    }
    if (state?.kind === 'remoteLogoutRequired') await this.owedLogouts.add(state.idTokenValue);
  }
}

/** The sign-in flow's form of the exchange errors. */
export class LoginCodeExchanger {
  constructor(readonly exchanger: AuthorizationCodeExchanger) {}

  /**
   * An omitted stillWanted is passed on as undefined, which makes the inner method fall back to
   * its default, a function that returns true.
   */
  async exchangeAuthorizationCode(
    option: SocialAuthOption,
    code: string,
    verifier: string,
    redirectUri: string,
    stillWanted?: () => boolean,
  ): Promise<void> {
    try {
      // The await keeps a rejection inside this try. Returning the bare promise would skip the
      // catch, and callers would get the untranslated errors.
      await this.exchanger.exchangeAuthorizationCode(option, code, verifier, redirectUri, stillWanted);
    } catch (error) {
      if (error instanceof InvalidGrantError) throw new LoginInvalidGrantError();
      if (error instanceof IdentityDuplicateError) throw new LoginIdentityDuplicateError();
      // Other failures pass through unchanged, SignInClosedError among them.
      throw error;
    }
  }
}

export interface OidcClientConfig {
  readonly realmUrl: Uri;
  readonly clientId: string;
}

/** The redirect URI in its usual text form: scheme, "://", host. */
export function redirectUriText(redirectUri: Uri): string {
  return `${redirectUri.scheme}://${redirectUri.host}`;
}


/** The end-session calls still owed from earlier sessions; never fails (what fails stays owed). */
export interface OwedRemoteLogouts {
  makeOwedRemoteLogouts(): Promise<void>;
}

export class OidcLoginLogic extends LoginFlowLogic {
  constructor(
    view: SignInFlowView,
    readonly option: AvailableAuthOption,
    readonly redirectUri: Uri,
    readonly clientConfig: OidcClientConfig,
    readonly webAuthSession: WebAuthSession,
    readonly callbackParser: AuthCallbackParser,
    readonly codeExchanger: LoginCodeExchanger,
    readonly crashReports: CrashReporter,
    readonly crypto: CryptoFacility,
    readonly owedRemoteLogouts: OwedRemoteLogouts,
  ) {
    super(view);
  }

  protected override onActivate(): void {
    this.startOidcLogin();
  }

  /**
   * The end-session calls still owed, then a new authorisation request and the browser session;
   * also the retry of a failed start. The owed calls come first: the browser may still hold the
   * identity server's session that such a call ends, and would otherwise sign in into it again.
   */
  startOidcLogin(): void {
    const prepared = this.owedRemoteLogouts.makeOwedRemoteLogouts().then(() =>
      createAuthorizationRequest(this.crypto, {
        realmUrl: this.clientConfig.realmUrl,
        clientId: this.clientConfig.clientId,
        redirectUri: redirectUriText(this.redirectUri),
        idpHint: this.option.alias,
      }),
    );
    this.runTracked(prepared).then(
      (request) => this.runWebAuthAndExchange(request),
      (error: unknown) => {
        report(this.crashReports, error);
        this.router.value.showLoginError(error, stackOf(error), () => this.startOidcLogin(), () => this.delegate.value.closeLoginFlow());
      },
    );
  }

  /** One browser session with the request and everything after it; its retry keeps the request. */
  runWebAuthAndExchange(request: AuthorizationRequest): void {
    // Only the scheme goes to the browser session. The comparison with the whole redirect URI is
    // left to the callback parser. An error thrown by handleWebAuthResult rejects this chain and
    // reaches the catch below.
    this.runTracked(this.webAuthSession.authenticateInBrowser(request.authorizationUrl, this.redirectUri.scheme))
      .then((result) => this.handleWebAuthResult(result, request))
      .catch((error: unknown) => {
        // An expected outcome, so it is not reported as a crash. It comes from the callback's own
        // error parameter; the same outcome of the token exchange is handled in
        // exchangeCodeAndFinishLogin.
        if (error instanceof LoginIdentityDuplicateError) {
          this.router.value.showIdentityDuplicationScreen(error, () => this.delegate.value.closeLoginFlow());
          return;
        }
        report(this.crashReports, error);
        this.router.value.showLoginError(
          error,
          stackOf(error),
          () => this.runWebAuthAndExchange(request),
          () => this.delegate.value.closeLoginFlow(),
        );
      });
  }

  handleWebAuthResult(result: Awaited<ReturnType<WebAuthSession['authenticateInBrowser']>>, request: AuthorizationRequest): void {
    // Closing the browser is a choice of the user: the flow ends with no error screen and no
    // report.
    if (result.kind === 'cancelled') {
      this.delegate.value.closeLoginFlow();
      return;
    }
    let code: string;
    try {
      // The callback must carry the state of this very request. That is why the request travels
      // along with the result, and why a retry of the browser stage keeps it.
      code = this.callbackParser.checkAuthCallbackState(result.callbackUrl, request.state);
    } catch (error) {
      // The new error takes no arguments, so the code and message of the parser's error do not
      // reach the report or the screen.
      if (error instanceof AuthCallbackError) throw new LoginCallbackError();
      if (error instanceof IdentityDuplicateError) throw new LoginIdentityDuplicateError();
      throw error;
    }
    // The exchange is started, not returned, so its failures stay out of the catch in
    // runWebAuthAndExchange. There, a retry would open the browser again although a code is
    // already in hand.
    this.exchangeCodeAndFinishLogin(code, request.codeVerifier);
  }

  exchangeCodeAndFinishLogin(code: string, verifier: string): void {
    setBusy(this.view);
    // The last argument is a function, so isDisposed is read when the tokens have arrived and not
    // now, when it would still be false.
    const exchange = this.codeExchanger.exchangeAuthorizationCode(
      this.option.option,
      code,
      verifier,
      redirectUriText(this.redirectUri),
      () => !this.isDisposed,
    );
    // Both outcomes clear the busy state before anything else, so the loader does not stay up
    // behind an error screen or after the flow has reported success.
    this.runTracked(exchange).then(
      () => {
        clearBusy(this.view);
        this.delegate.value.onLoginSucceeded();
      },
      (error: unknown) => {
        clearBusy(this.view);
        const close = () => this.delegate.value.closeLoginFlow();
        // The server refused the code, so sending it again would fail in the same way. The retry
        // goes back to startOidcLogin for a new state, verifier and code. It is not reported.
        if (error instanceof LoginInvalidGrantError) {
          this.router.value.showLoginError(error, undefined, () => this.startOidcLogin(), close);
        } else if (error instanceof LoginIdentityDuplicateError) {
          this.router.value.showIdentityDuplicationScreen(error, close);
        } else {
          report(this.crashReports, error);
          // Here the code was not refused as an invalid grant, for instance when the connection
          // failed, so the retry sends the same code and verifier without another trip through the
          // browser.
          this.router.value.showLoginError(error, stackOf(error), () => this.exchangeCodeAndFinishLogin(code, verifier), close);
        }
      },
    );
  }
}

