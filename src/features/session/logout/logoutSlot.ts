// The logout flow as the session flow opens it: its scope (holding the reason) and its assembly.

export { createLogoutFlow as assembleLogoutFlow, LogoutScope } from './logoutFlow';
