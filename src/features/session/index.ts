// The session feature's public entry: what the app, the web-app shell and the onboarding use.
// Everything else in this folder is the feature's own.

export {
  AuthCheckReader,
  AuthCheckResult,
  createSessionFlow,
  deepLinkWorkflowParameters,
  sessionFlowFactory,
  SessionFlowLogic,
  SessionFlowRouter,
  WORKFLOW_CANCELED,
  WORKFLOW_COMPLETED,
  WORKFLOW_STARTED,
  type DeepLinkWorkflow,
  type SessionFlowComponent,
  type SessionFlowFeatures,
} from './sessionFlow';
export {
  FlowErrorResult,
  ReloginResult,
  type FlowEndResult,
  type LogoutFlowListener,
  type SignedInFlowListener,
  type SignInFlowListener,
} from './flowResults';
export type {
  GuestFlowDelegate,
  GuestFlowFactory,
  PostLoginChildFactories,
  PostLoginChildrenSource,
  WebAppHostListener,
  WebAppShellFactory,
  WebAppShellHandle,
} from './postLogin/childFactories';
export { createPostLoginFlow, type PostLoginComponent, type PostLoginRoutingLogic } from './postLogin/postLoginFlow';
export {
  createAuthorizedApiClient,
  createAuthorizedIdentityClient,
  createAuthorizedVennorApiClient,
  PostLoginScope,
  SessionFlowScope,
  type SessionFlowInput,
  type SessionPlatform,
  type SessionRootServices,
} from './wiring/sessionScopes';
export { sessionRootServices } from './wiring/rootSessionServices';
export { RoleRequirement } from './tokens/tokenProvision';
export {
  AuthStateError,
  DeletedUserError,
  LoginIdentityDuplicateError,
  RefreshTokenRejectedError,
  UnsupportedUserRoleError,
} from './errors';
export {
  AvailableAuthOption,
  authOptionDisplayName,
  authOptionLogo,
  toAvailableAuthOption,
  type AuthOptionItem,
} from './options/authOptionsModel';
export { AuthOptionRow } from './options/authOptions';
export { SocialAuthOption, UserRole } from './state/authModel';
