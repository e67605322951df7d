import Constants from 'expo-constants';

import type { FirebaseOptions } from '../../platform/firebaseCore/types';
import { Uri } from '../uri/uri';
import appIds from './appIds.json';
import { PRODUCTION_HOSTS, type EnvironmentName, type PlatformHosts } from './hosts';

/**
 * The stand-in's hosts, in local builds and tests only. The condition is inlined at build time, so
 * the bundler drops this require (and the module) from a production bundle.
 */
const localEnvironment: typeof import('./localHosts') | null =
  process.env.EXPO_PUBLIC_VENNOR_ENV === 'local' || process.env.NODE_ENV === 'test'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where the build allows it, see above
      (require('./localHosts') as typeof import('./localHosts'))
    : null;

export type { FirebaseOptions };

/** The app's settings: compiled in, chosen at build time, made once. */
export interface AppConfig {
  readonly environment: EnvironmentConfig;
  readonly allowedDomains: AllowedDomainsConfig;
  readonly android: AndroidAppConfig;
  readonly deepLinks: DeepLinkConfig;
  readonly secureStorageAccount: string;
  readonly displayName: string;
}

export interface EnvironmentConfig {
  readonly apiBaseUrl: Uri;
  readonly portalBaseUrl: Uri;
  readonly authRealmUrl: Uri;
  readonly clientId: string;
}

export interface AllowedDomainsConfig {
  /** "%s" takes the sub-domain label of the web app. */
  readonly webAppUrlTemplate: string;
  readonly webAppHostPatterns: readonly RegExp[];
  readonly magicLinkHostPatterns: readonly RegExp[];
  readonly cookieBannerHostPatterns: readonly RegExp[];
  readonly authPagePattern: RegExp;
  readonly supportSsoPattern: RegExp;
  readonly identityVerificationPattern: RegExp;
}

export interface AndroidAppConfig {
  readonly applicationId: string;
  readonly firebaseOptions: FirebaseOptions;
  /** The app store's web host; its listing of an app is "/store/apps/details?id=" and the app's id. */
  readonly storeWebHost: string;
}

export interface DeepLinkConfig {
  readonly appScheme: string;
  readonly redirectUri: Uri;
}

export const CLIENT_ID = 'production-vennor-ai-mob';
// The app's ids live in appIds.json, which the build configuration (app.config.ts, run by Expo's
// config loader in Node) and the prebuild check read as well.
export const DISPLAY_NAME = appIds.displayName;
export const SECURE_STORAGE_ACCOUNT = 'ai.vennor.crowd.secure-storage';
export const APP_SCHEME = appIds.appScheme;
export const REDIRECT_SCHEME = appIds.redirectScheme;
export const ANDROID_APPLICATION_ID = appIds.androidApplicationId;
/** The store is no part of the platform: the local build links to the real store as well. */
export const ANDROID_STORE_WEB_HOST = 'play.google.com';
export const SISTER_PRODUCT_NAME = 'ossweld';
export const REALM_PATH = '/realms/we-vennor';

/** The environment this bundle was built for. */
export function buildEnvironment(): EnvironmentName {
  return process.env.EXPO_PUBLIC_VENNOR_ENV === 'local' ? 'local' : 'production';
}

export function hostsFor(environment: EnvironmentName): PlatformHosts {
  if (environment !== 'local') return PRODUCTION_HOSTS;
  if (localEnvironment === null) throw new Error('This build has no local environment');
  return localEnvironment.localHosts();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The pattern of exactly one host (and, as every pattern of a host list, its sub-domains). */
export function exactHostPattern(host: string): RegExp {
  return new RegExp(escapeRegExp(host));
}

function origin(hosts: PlatformHosts, host: string): string {
  return `${hosts.scheme}://${host}${hosts.portSuffix}`;
}

export function createEnvironmentConfig(hosts: PlatformHosts): EnvironmentConfig {
  return {
    apiBaseUrl: Uri.parse(origin(hosts, hosts.apiHost)),
    portalBaseUrl: Uri.parse(origin(hosts, hosts.portalHost)),
    authRealmUrl: Uri.parse(origin(hosts, hosts.identityHost) + REALM_PATH),
    clientId: CLIENT_ID,
  };
}

export function createAllowedDomainsConfig(hosts: PlatformHosts): AllowedDomainsConfig {
  const domain = escapeRegExp(hosts.productDomain);
  const port = escapeRegExp(hosts.portSuffix);
  const pageOn = (path: string) => new RegExp(`${hosts.scheme}://.*\\.${domain}${port}${escapeRegExp(path)}`);
  return {
    webAppUrlTemplate: `${hosts.scheme}://%s.${hosts.productDomain}${hosts.portSuffix}`,
    webAppHostPatterns: [
      new RegExp(`${SISTER_PRODUCT_NAME}\\.${domain}`),
      exactHostPattern(hosts.identityHost),
      exactHostPattern(hosts.webAppHost),
      exactHostPattern(hosts.framesHost),
      exactHostPattern(hosts.cdnHost),
      exactHostPattern(hosts.testWorkspaceHost),
    ],
    magicLinkHostPatterns: [
      exactHostPattern(hosts.sisterDomain),
      exactHostPattern(hosts.productDomain),
      exactHostPattern(hosts.joinHost),
      exactHostPattern(hosts.extraMagicLinkHost),
    ],
    cookieBannerHostPatterns: [exactHostPattern(hosts.sisterDomain), exactHostPattern(hosts.productDomain)],
    authPagePattern: pageOn('/auth'),
    supportSsoPattern: pageOn('/zendesk-sso'),
    identityVerificationPattern: new RegExp(
      `${hosts.scheme === 'http' ? 'http' : 'https'}://${escapeRegExp(hosts.verificationHost)}${port}/verify`,
    ),
  };
}

/** The Firebase options come from the build configuration (app.config.ts), never from the source. */
export function firebaseOptionsFromBuild(): FirebaseOptions {
  const extra = (Constants.expoConfig?.extra ?? {}) as { firebaseOptions?: Partial<FirebaseOptions> };
  const options = extra.firebaseOptions ?? {};
  return {
    apiKey: options.apiKey ?? '',
    appId: options.appId ?? '',
    messagingSenderId: options.messagingSenderId ?? '',
    projectId: options.projectId ?? '',
    storageBucket: options.storageBucket ?? '',
  };
}

export function createAppConfig(environment: EnvironmentName = buildEnvironment()): AppConfig {
  const hosts = hostsFor(environment);
  return {
    environment: createEnvironmentConfig(hosts),
    allowedDomains: createAllowedDomainsConfig(hosts),
    android: { applicationId: ANDROID_APPLICATION_ID, firebaseOptions: firebaseOptionsFromBuild(), storeWebHost: ANDROID_STORE_WEB_HOST },
    deepLinks: {
      appScheme: APP_SCHEME,
      redirectUri: Uri.parse(`${REDIRECT_SCHEME}://${hosts.productDomain}`),
    },
    secureStorageAccount: SECURE_STORAGE_ACCOUNT,
    displayName: DISPLAY_NAME,
  };
}
