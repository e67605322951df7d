// The web-app feature's public entry: the shell's factory for the post-login flow, the deep-link
// workflow for the session flow, and the facilities tests put in place.

export { createWebAppHost, postLoginSupportCentreOpener, signInTargetCheck, webAppShellFactory, WebAppHostLogic, WebAppScope, type WebAppHostComponent } from './webAppHost';
export { DeepLinkCommandWorkflow } from './verificationWorkflow';
export { registerWebAppPlatform, type WebAppPlatform } from './webAppPlatform';
export { MagicRedirectClient } from './magicRedirect';
export { mainWebAppOrigin, openSupportCentre } from './supportCentre';
