// Addresses that the English texts link to.

/**
 * The stand-in's help centre, in local builds and tests only. The condition is inlined at build
 * time, so the bundler drops this require (and the module) from a production bundle.
 */
const localLinks: typeof import('./localLinks') | null =
  process.env.EXPO_PUBLIC_VENNOR_ENV === 'local' || process.env.NODE_ENV === 'test'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where the build allows it, see above
      (require('./localLinks') as typeof import('./localLinks'))
    : null;

/**
 * The product's web domain and the help centre's host in production. The texts import nothing of
 * core, so the production hosts (src/core/config/hosts.ts) take these two from here.
 */
export const PRODUCT_DOMAIN = 'vennor.ai';
export const HELP_CENTRE_HOST = 'support.vennor.ai';

/**
 * The help centre of the environment the bundle was built for: a local build (the stand-in platform
 * on loopback, see src/core/config/hosts.ts) has the stand-in's help centre, on the stand-in's port
 * (on the web the page's own, the stand-in serving the app).
 */
export function helpCentreOrigin(
  environment: string | undefined = process.env.EXPO_PUBLIC_VENNOR_ENV,
  location: { port?: string; hostname?: string } | undefined = (globalThis as { location?: { port?: string; hostname?: string } }).location,
): string {
  if (environment !== 'local' || localLinks === null) return `https://${HELP_CENTRE_HOST}`;
  return `http://${localLinks.LOCAL_HELP_CENTRE_HOST}:${localLinks.localPort(location)}`;
}

export const PRODUCT_WEB_ORIGIN = `https://${PRODUCT_DOMAIN}`;
export const HELP_CENTRE_ORIGIN = helpCentreOrigin();

export const HELP_CENTRE_LINK = `${HELP_CENTRE_ORIGIN}/hc/en-gb`;
export const USER_AGREEMENT_LINK = `${PRODUCT_WEB_ORIGIN}/vennorers/legal/user-agreement?cookiebanner=false`;
export const LICENSE_AGREEMENT_LINK = `${PRODUCT_WEB_ORIGIN}/vennorers/legal/vennor_mobile_agreement?cookiebanner=false`;
export const PRIVACY_NOTICE_LINK = `${PRODUCT_WEB_ORIGIN}/privacy-notice?cookiebanner=false`;
export const APP_UPDATES_ARTICLE_LINK = `${HELP_CENTRE_ORIGIN}/hc/en-us/articles/17278146879132--Discover-Vennor-app-updates`;
