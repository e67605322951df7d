// The stand-in platform's hosts: every host on one loopback port (virtual hosts under
// `.localhost`). MUST: only local builds, tests and the stand-in load this module (appConfig.ts
// loads it behind the build-time environment check), so a production bundle names no stand-in host.
import { LOCAL_HELP_CENTRE_HOST, localPort, pageLocation } from '../../texts/localLinks';
import type { PlatformHosts } from './hosts';

/** The stand-in platform's hosts (all resolve to loopback in browsers), at the stand-in's port unless told another. */
export function localHosts(port: string = localPort(pageLocation())): PlatformHosts {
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
    helpCentreHost: LOCAL_HELP_CENTRE_HOST,
  };
}
