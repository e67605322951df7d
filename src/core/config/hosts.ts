// Host names of the two environments. The local environment is the stand-in platform in standin/,
// which serves every host on one loopback port (virtual hosts under `.localhost`).

export type EnvironmentName = 'production' | 'local';

export interface PlatformHosts {
  /** "https" in production, "http" for the loopback stand-in. */
  readonly scheme: 'https' | 'http';
  /** ":port" or "" — appended to every host of the environment. */
  readonly portSuffix: string;
  /** The product's web domain; the web app lives on sub-domains of it. */
  readonly productDomain: string;
  readonly apiHost: string;
  readonly portalHost: string;
  readonly identityHost: string;
  /** The sub-domain label of the main web-app host. */
  readonly webAppLabel: string;
  readonly webAppHost: string;
  readonly framesHost: string;
  readonly cdnHost: string;
  readonly testWorkspaceHost: string;
  readonly sisterDomain: string;
  readonly joinHost: string;
  readonly extraMagicLinkHost: string;
  readonly verificationHost: string;
  /** The help centre that the help links of the texts open. */
  readonly helpCentreHost: string;
}

export const PRODUCTION_HOSTS: PlatformHosts = {
  scheme: 'https',
  portSuffix: '',
  productDomain: 'vennor.ai',
  apiHost: 'api.vennor.ai',
  portalHost: 'portal.vennor.ai',
  identityHost: 'sso.vennor.ai',
  webAppLabel: 'app',
  webAppHost: 'app.vennor.ai',
  framesHost: 'frames.vennor.ai',
  cdnHost: 'cdn.vennor.ai',
  testWorkspaceHost: 'workspace.vennor-test.ai',
  sisterDomain: 'ossweld.com',
  joinHost: 'join.vennor.ai',
  extraMagicLinkHost: 'learn.vennor.ai',
  verificationHost: 'inquiry.withpersona-verify.com',
  helpCentreHost: 'support.vennor.ai',
};

/** The stand-in platform's hosts (all resolve to loopback in browsers). */
export function localHosts(port: string): PlatformHosts {
  return {
    scheme: 'http',
    portSuffix: port ? `:${port}` : '',
    productDomain: 'vennor.localhost',
    apiHost: 'api.vennor.localhost',
    portalHost: 'portal.vennor.localhost',
    identityHost: 'sso.vennor.localhost',
    webAppLabel: 'app',
    webAppHost: 'app.vennor.localhost',
    framesHost: 'frames.vennor.localhost',
    cdnHost: 'cdn.vennor.localhost',
    testWorkspaceHost: 'workspace.vennor-test.localhost',
    sisterDomain: 'ossweld.localhost',
    joinHost: 'join.vennor.localhost',
    extraMagicLinkHost: 'learn.vennor.localhost',
    verificationHost: 'inquiry.verify.localhost',
    helpCentreHost: 'support.vennor.localhost',
  };
}

/** Default port of the stand-in when the app is not served by it (phone builds of the local environment). */
export const DEFAULT_LOCAL_PORT = '8790';
