// The session feature's public entry: what the app, the web-app shell and the onboarding use.
// Everything else in this folder is the feature's own.

export {
  AuthCheckReader,
  deepLinkWorkflowParameters,
  sessionFlowFactory,
  SessionFlowLogic,
  WORKFLOW_CANCELED,
  WORKFLOW_COMPLETED,
  type DeepLinkWorkflow,
  type SessionFlowComponent,
  type SessionFlowFeatures,
} from './sessionFlow';
export { FlowErrorResult, ReloginResult, type FlowEndResult } from './flowResults';
export type {
  GuestFlowDelegate,
  GuestFlowFactory,
  PostLoginChildFactories,
  WebAppHostListener,
  WebAppShellFactory,
  WebAppShellHandle,
} from './postLogin/childFactories';
export { createPostLoginFlow } from './postLogin/postLoginFlow';
export {
  createAuthorizedApiClient,
  createAuthorizedIdentityClient,
  createAuthorizedVennorApiClient,
  PostLoginScope,
  SessionFlowScope,
  type SessionPlatform,
  type SessionRootServices,
} from './wiring/sessionScopes';
export { createSessionPlatform } from './wiring/sessionPlatform';
export { RoleRequirement } from './tokens/tokenProvision';
export {
  AvailableAuthOption,
  authOptionDisplayName,
  authOptionLogo,
  toAvailableAuthOption,
  type AuthOptionItem,
} from './options/authOptionsModel';
export { AuthOptionRow } from './options/authOptions';
export { SocialAuthOption, UserRole } from './state/authModel';
