// The stand-in platform's help centre host and port. MUST: only local builds, tests and the
// stand-in load this module (links.ts loads it behind the build-time environment check,
// core/config/localHosts.ts is itself loaded only there), so a production bundle names no stand-in
// host.

export const LOCAL_HELP_CENTRE_HOST = 'support.vennor.localhost';

/**
 * Default port of the stand-in when the app is not served by it (jest; a phone build of the local
 * environment takes it too, but reaches no stand-in: the phone does not resolve these hosts).
 */
export const DEFAULT_LOCAL_PORT = '8790';

type PageLocation = { readonly port?: string; readonly hostname?: string } | undefined;

/** The page's location on the web; none on a phone. */
export function pageLocation(): PageLocation {
  return (globalThis as { location?: PageLocation }).location;
}

/**
 * The stand-in's port: on the web the page's own (the stand-in serves the app), else the build's or
 * the default.
 */
export function localPort(location: PageLocation): string {
  if (location?.hostname?.endsWith('.localhost') && location.port) return location.port;
  return process.env.EXPO_PUBLIC_VENNOR_LOCAL_PORT || DEFAULT_LOCAL_PORT;
}
