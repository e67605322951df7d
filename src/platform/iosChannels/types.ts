// The app's own iOS channels: small queries and hooks whose native side is an iOS module of the
// app, looked up by name. Off iOS, and in an iOS build without that module, each answers at once
// as Android does (nothing), without reaching native code.

/** Whether the user is signed in to iCloud (used by native Apple sign-in); null where the platform does not say. */
export interface IcloudLoginState {
  isLoggedIn(): Promise<boolean | null>;
}

/**
 * Asked by the browser sign-in when the app comes back to the foreground while its sign-in page is
 * open: has the web-authentication request ended?
 * - true: the request is no longer alive (the page went away without calling the app back); the
 *   sign-in counts as cancelled.
 * - false: it is still alive; the sign-in goes on.
 * - null: the platform does not say (Android, the web, a build without the native module); the
 *   sign-in goes on.
 * A native module MUST answer true only for a request that has ended: true cancels the sign-in.
 */
export interface WebAuthRequestState {
  hasRequestEnded(): Promise<boolean | null>;
}

/** A hook that lets the native side adjust the web view once the web app has started. */
export interface WebViewConfigurator {
  configure(): Promise<void>;
}

/** The app-tracking authorisation status (an integer on iOS; none elsewhere). */
export interface AppTracking {
  getTrackingAuthorizationStatus(): Promise<number | null>;
}

/** The native modules and methods that an iOS build of the app may provide, by name. */
export const IOS_CHANNELS = {
  icloudLoginState: { module: 'VennorIcloudLoginState', method: 'isLoggedIn' },
  webAuthRequestState: { module: 'VennorWebAuthRequestState', method: 'hasRequestEnded' },
  webViewConfigurator: { module: 'VennorWebViewConfigurator', method: 'configure' },
  appTracking: { module: 'VennorAppTracking', method: 'getTrackingAuthorizationStatus' },
} as const;
