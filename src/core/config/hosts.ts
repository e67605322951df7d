// Host names of the two environments. The local environment is the stand-in platform in standin/,
// which serves every host on one loopback port (virtual hosts under `.localhost`); its hosts live in
// localHosts.ts, which only local builds and tests load.

import { HELP_CENTRE_HOST, PRODUCT_DOMAIN } from '../../texts/links';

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
  productDomain: PRODUCT_DOMAIN,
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
  helpCentreHost: HELP_CENTRE_HOST,
};
