// The stand-in platform's hosts: every host on one loopback port (virtual hosts under
// `.localhost`). MUST: only local builds, tests and the stand-in load this module (appConfig.ts
// loads it behind the build-time environment check), so a production bundle names no stand-in host.
import { LOCAL_HELP_CENTRE_HOST } from '../../texts/localLinks';
import type { PlatformHosts } from './hosts';

/** The stand-in platform's hosts (all resolve to loopback in browsers), at the stand-in's port unless told another. */
export function localHosts(port: string = localPort()): PlatformHosts {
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

/**
 * Default port of the stand-in when the app is not served by it (jest; a phone build of the local
 * environment takes it too, but reaches no stand-in: the phone does not resolve these hosts).
 */
export const DEFAULT_LOCAL_PORT = '8790';

/** The stand-in's port: on the web the page's own (the stand-in serves the app), else the build's or the default. */
function localPort(): string {
  const location = (globalThis as { location?: { port?: string; hostname?: string } }).location;
  if (location?.hostname?.endsWith('.localhost') && location.port) return location.port;
  return process.env.EXPO_PUBLIC_VENNOR_LOCAL_PORT || DEFAULT_LOCAL_PORT;
}
