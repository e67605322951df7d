// Assemblies of the sign-in options and the two sign-in flows below it.

import { componentFactory, type Built } from '../../../core/framework/componentFactory';
import { DependencyScope } from '../../../core/framework/scope';
import { errorDialogScopeMaker, FullscreenErrorDialogFactory } from '../../../design/errors/errorDialog';
import { AppleSignInLogic, AppleSignInService } from '../apple/appleSignIn';
import { makeOwedRemoteLogouts } from '../logout/remoteLogout';
import type { SignInFlowListener } from '../flowResults';
import { AuthCallbackParser } from '../oidc/authCallbackParser';
import { AuthorizationCodeExchanger, LoginCodeExchanger, LoginFlowComponent, OidcLoginLogic, SignInFlowView, type LoginFlowDelegate } from '../oidc/loginFlow';
import type { SessionFlowScope } from '../wiring/sessionScopes';
import { AuthOptionsComponent, AuthOptionsLogic, AuthOptionsViewState, type ErrorScreens } from './authOptions';
import type { AvailableAuthOption } from './authOptionsModel';
import { LoginEnvironmentApi } from './loginEnvironmentApi';

/** The scope of one sign-in options flow (parent: the session flow's scope). */
export class AuthOptionsScope extends DependencyScope {
  /**
   * The parent is also kept under its own type, so the assemblies can reach the session's stores
   * and, through `root`, the app-wide services.
   */
  constructor(readonly sessionScope: SessionFlowScope) {
    super(sessionScope, 'AuthOptionsScope');
  }
}

/** The scope of one sign-in flow (parent: the sign-in options' scope). */
export class LoginFlowScope extends DependencyScope {
  constructor(readonly optionsScope: AuthOptionsScope) {
    super(optionsScope, 'LoginFlowScope');
  }

  /**
   * Gives this scope the same `sessionScope` member as `AuthOptionsScope`, which lets
   * `errorScreenFactory` take either of them.
   */
  get sessionScope(): SessionFlowScope {
    return this.optionsScope.sessionScope;
  }
}

/** The full-screen errors of a scope under the session flow, with the root's presenter facilities. */
function errorScreenFactory(scope: AuthOptionsScope | LoginFlowScope): FullscreenErrorDialogFactory {
  return new FullscreenErrorDialogFactory(errorDialogScopeMaker(scope, scope.sessionScope.root.errorPresenterServices()), 'plain', 'detach');
}

/**
 * The options' error screens, made at the first one: the options are the first screen, and the
 * error dialogs' code then loads only when an error is shown.
 */
function lazyErrorScreens(scope: AuthOptionsScope): ErrorScreens {
  // Held by the closure, so one call of `lazyErrorScreens` makes at most one factory.
  let made: FullscreenErrorDialogFactory | undefined;
  return {
    buildErrorScreen: (...args) => {
      // The first error screen makes the factory; later ones find it set and reuse it.
      made ??= errorScreenFactory(scope);
      return made.buildErrorScreen(...args);
    },
  };
}

/**
 * Builds the view, the logic and the component, in that order, because each is passed to the next.
 * Nothing is started here: the logic begins the sign-in in `onActivate`, and by then it needs both
 * its delegate and its router.
 */
export function assembleOidcLogin(scope: LoginFlowScope, delegate: LoginFlowDelegate, option: AvailableAuthOption): Built<LoginFlowComponent, OidcLoginLogic> {
  const session = scope.sessionScope;
  const root = session.root;
  const config = root.appConfig();
  const view = new SignInFlowView();
  // Takes the auth state store and the owed logout store together, because an owed id token is
  // moved from the first to the second before a new state is saved over it.
  const exchanger = new AuthorizationCodeExchanger(
    session.keycloakAuthStateStore(),
    session.lastUsedAuthOptionStore(),
    session.keycloakIdentityClient(),
    session.owedRemoteLogoutStore(),
  );
  // Made once per assembled flow and captured by the callback below, so a retry that runs the owed
  // logouts again uses the same auth session.
  const authSession = session.createAuthSession();
  // The logic and the callback parser get the same `redirectUri`. The logic puts it in the
  // authorisation request and gives its scheme to the browser session, and the parser compares the
  // callback with it; with two different values, genuine callbacks would be refused.
  const logic = new OidcLoginLogic(
    view,
    option,
    config.deepLinks.redirectUri,
    { realmUrl: config.environment.authRealmUrl, clientId: config.environment.clientId },
    session.webAuthSession(),
    new AuthCallbackParser(config.deepLinks.redirectUri),
    new LoginCodeExchanger(exchanger),
    root.crashReportService(),
    session.platform().crypto,
    { makeOwedRemoteLogouts: () => makeOwedRemoteLogouts(authSession) },
  );
  // The logic reports both success and closing through the delegate, so it must be set before the
  // component is activated.
  logic.delegate.set(delegate);
  // The constructor also registers the component as the logic's router, which is why no router is
  // set here. Without this step the logic could not show its error screens.
  const component = new LoginFlowComponent(logic, view, errorScreenFactory(scope), root.rootNavigator());
  return { component, handle: logic };
}

/**
 * Shares the view and component types with the OpenID Connect flow, but its logic works through
 * the platform's Apple sign-in service and takes no option, redirect URI or code exchanger.
 */
export function assembleAppleSignIn(scope: LoginFlowScope, delegate: LoginFlowDelegate): Built<LoginFlowComponent, AppleSignInLogic> {
  const session = scope.sessionScope;
  const root = session.root;
  const view = new SignInFlowView();
  const platform = session.platform();
  // Made as the flow's assembly always made them, though no step of the flow uses them yet.
  void session.keycloakIdentityClient();
  void session.keycloakAuthStateStore();
  void session.lastUsedAuthOptionStore();
  const logic = new AppleSignInLogic(view, new AppleSignInService(platform.appleSignIn, platform.icloudLoginState), root.appInfoService(), root.crashReportService());
  logic.delegate.set(delegate);
  const component = new LoginFlowComponent(logic, view, errorScreenFactory(scope), root.rootNavigator());
  return { component, handle: logic };
}

export function assembleAuthOptions(
  scope: AuthOptionsScope,
  delegate: SignInFlowListener,
  optionToOpenAtOnce: AvailableAuthOption | null,
): Built<AuthOptionsComponent, AuthOptionsLogic> {
  const session = scope.sessionScope;
  const root = session.root;
  const view = new AuthOptionsViewState();
  // The last used option comes from the same session accessor that `assembleOidcLogin` hands to
  // the exchanger, which writes the option once the new auth state is saved.
  const logic = new AuthOptionsLogic(
    view,
    new LoginEnvironmentApi(root.vennorHttpClient()),
    session.lastUsedAuthOptionStore(),
    root.trackOnceAnalytics(),
    root.analyticsService(),
    root.crashReportService(),
    optionToOpenAtOnce,
    root.errorPresenterServices().browser,
  );
  logic.delegate.set(delegate);
  // The scope is made inside the callback, so a sign-in flow gets a new `LoginFlowScope` below
  // this options scope instead of sharing one with an earlier attempt. The delegate and the chosen
  // option arrive as a pair when the flow is built.
  const oidc = componentFactory(
    'LoginFlowScope',
    () => new LoginFlowScope(scope),
    (child: LoginFlowScope, [flowDelegate, option]: readonly [LoginFlowDelegate, AvailableAuthOption]) => assembleOidcLogin(child, flowDelegate, option),
  );
  // The pair has the same shape as above, but its second item is a text that the Apple assembly
  // does not take, so only the delegate is unpacked.
  const apple = componentFactory(
    'LoginFlowScope',
    () => new LoginFlowScope(scope),
    (child: LoginFlowScope, [flowDelegate]: readonly [LoginFlowDelegate, string]) => assembleAppleSignIn(child, flowDelegate),
  );
  // The options get the lazy error screens, while the sign-in flows make their factory at once,
  // during their own assembly.
  const component = new AuthOptionsComponent(logic, view, oidc, apple, lazyErrorScreens(scope), root.rootNavigator());
  return { component, handle: logic };
}
