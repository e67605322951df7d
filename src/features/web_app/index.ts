// The web-app feature's public entry: the shell's factory for the post-login flow, the deep-link
// workflow for the session flow, and the signed-in links the onboarding and the error screens use.

export { postLoginSupportCentreOpener, signInTargetCheck, webAppShellFactory } from './webAppHost';
export { DeepLinkCommandWorkflow } from './verificationWorkflow';
export { MagicRedirectClient } from './magicRedirect';
export { mainWebAppOrigin, openSupportCentre } from './supportCentre';
