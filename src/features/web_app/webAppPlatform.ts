// What the web-app shell needs from outside the app, registered once in the root scope: the web
// view and its cookie jar, the address openers, the webview-configurator hook, UUIDs, and the
// theme setting. The app uses the real facilities; tests register fakes before the first shell is
// built (`registerWebAppPlatform`).

import { resolve, typeToken, type DependencyScope } from '../../core/framework/scope';
import type { SessionRootServices } from '../session';
import { WebViewConfiguratorPlatform } from '../../platform/iosChannels';
import type { ThemeService } from '../../design/theme/themeService';
import { platformBrowser, type BrowserFacility } from '../../platform/browser';
import { platformCrypto } from '../../platform/crypto';
import {
  createWebViewController,
  createWebViewCookieManager,
  type WebViewController,
  type WebViewControllerOptions,
  type WebViewCookieManager,
  type WebViewCookieManagerOptions,
} from '../../platform/webview';


export interface WebAppPlatform {
  createWebViewController(options: WebViewControllerOptions): WebViewController;
  createCookieManager(options: WebViewCookieManagerOptions): WebViewCookieManager;
  readonly browser: BrowserFacility;
  /** "vennor-app/webview-configurator": completes at once off iOS. */
  readonly webViewConfigurator: { configure(): Promise<void> };
  randomUuid(): string;
  /** The user's theme setting; null for a test without one. */
  readonly themeService: ThemeService | null;
}

export const WEB_APP_PLATFORM = typeToken<WebAppPlatform>('WebAppPlatform');

function defaultPlatform(root: SessionRootServices): WebAppPlatform {
  return {
    createWebViewController,
    createCookieManager: createWebViewCookieManager,
    browser: platformBrowser,
    webViewConfigurator: WebViewConfiguratorPlatform.instance,
    randomUuid: () => platformCrypto.randomUuid(),
    themeService: root.themeService(),
  };
}

/** The shell's facilities, made once per root scope. */
export function webAppPlatformOf(root: SessionRootServices): WebAppPlatform {
  return resolve(root, WEB_APP_PLATFORM, () => defaultPlatform(root));
}

/** Puts the given facilities in place of the real ones; call before the first shell is built. */
export function registerWebAppPlatform(root: DependencyScope, platform: WebAppPlatform): WebAppPlatform {
  return resolve(root, WEB_APP_PLATFORM, () => platform);
}
