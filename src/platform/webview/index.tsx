// Phones: react-native-webview for the page, @preeternal/react-native-cookie-manager for its cookie jar.
//
// MUST: every URL goes to the app's navigation callback (originWhitelist "*"), since the library
// would otherwise hand URLs of other schemes (tel:, intent:, ...) to the OS by itself. New windows
// are off, so a target="_blank" link is an ordinary navigation that the app decides.

import CookieManager from '@preeternal/react-native-cookie-manager';
import { useCallback, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewRenderProcessGoneEvent,
  WebViewTerminatedEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { ValueStream } from '../../core/framework/valueStream';
import { useValueStream } from '../../core/framework/useValueStream';
import type { Uri } from '../../core/uri/uri';
import { platformCrypto } from '../crypto';
import { CLEAR_WEB_STORAGE_SCRIPT, channelBootstrapScript, hexKey, readChannelEnvelope } from './channelScript';
import {
  checkCookie,
  cssColor,
  WebViewCommandError,
  type WebViewChannelHandler,
  type WebViewColor,
  type WebViewController,
  type WebViewControllerOptions,
  type WebViewCookie,
  type WebViewCookieManager,
  type WebViewCookieManagerOptions,
  type WebViewNavigationDelegate,
} from './types';

export * from './types';

const SUB_FRAME_SCHEME = /^(?:https?|about|data|blob):/i;
const BLANK = 'about:blank';

interface SurfaceState {
  /** The URL of the last load the app asked for. */
  readonly sourceUrl: string;
  readonly injectedScript: string;
  readonly background: string;
  /** Counts the web views made; a new one replaces a web view whose content process ended. */
  readonly generation: number;
}

export class NativeWebViewController implements WebViewController {
  readonly state: ValueStream<SurfaceState>;
  private webView: WebView | null = null;
  private readonly waiting: ((webView: WebView) => void)[] = [];
  private readonly channels = new Map<string, WebViewChannelHandler>();
  private delegate: WebViewNavigationDelegate | null = null;
  private readonly key = hexKey(platformCrypto.randomBytes(16));

  constructor() {
    this.state = new ValueStream<SurfaceState>({
      sourceUrl: BLANK,
      injectedScript: channelBootstrapScript([], this.key),
      background: 'transparent',
      generation: 0,
    });
  }

  private update(change: Partial<SurfaceState>): void {
    this.state.add({ ...this.state.value, ...change });
  }

  /** Runs the command on the web view, at once or as soon as it is on screen. */
  private withWebView(command: (webView: WebView) => void): Promise<void> {
    if (this.webView !== null) {
      command(this.webView);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.waiting.push((webView) => {
        try {
          command(webView);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  readonly attach = (webView: WebView | null): void => {
    this.webView = webView;
    if (webView === null) return;
    for (const command of this.waiting.splice(0)) command(webView);
  };

  loadUrl(url: Uri): Promise<void> {
    const text = url.toString();
    if (text !== this.state.value.sourceUrl) {
      this.update({ sourceUrl: text });
      return Promise.resolve();
    }
    // The same source again: the prop would not change, so the page is sent there.
    return this.withWebView((webView) => webView.injectJavaScript(`window.location.assign(${JSON.stringify(text)});true;`));
  }

  reload(): Promise<void> {
    return this.withWebView((webView) => webView.reload());
  }

  evaluateScript(script: string): Promise<void> {
    return this.withWebView((webView) => webView.injectJavaScript(`${script};true;`));
  }

  clearCache(): Promise<void> {
    return this.withWebView((webView) => webView.clearCache?.(true));
  }

  clearWebStorage(): Promise<void> {
    return this.withWebView((webView) => webView.injectJavaScript(CLEAR_WEB_STORAGE_SCRIPT));
  }

  async setBackgroundColor(color: WebViewColor): Promise<void> {
    this.update({ background: cssColor(color) });
  }

  async addChannel(name: string, handler: WebViewChannelHandler): Promise<void> {
    this.channels.set(name, handler);
    this.update({ injectedScript: channelBootstrapScript([...this.channels.keys()], this.key) });
  }

  async setNavigationDelegate(delegate: WebViewNavigationDelegate | null): Promise<void> {
    this.delegate = delegate;
  }

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // iOS reports every frame; Android asks only for the main frame and for sub-frames with
    // schemes other than http and https.
    if (request.isTopFrame === false) return SUB_FRAME_SCHEME.test(request.url);
    if (request.url === BLANK) return true;
    if (this.delegate === null) return false;
    return this.delegate.onNavigationRequest({ url: request.url, isMainFrame: true }) === 'navigate';
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    const envelope = readChannelEnvelope(event.nativeEvent.data, this.key);
    if (envelope === null) return;
    const handler = this.channels.get(envelope.channel);
    if (handler === undefined) return;
    // The key proves the main frame's channel object sent it; the URL is the sender's origin
    // (message listener) or the main frame's URL (older web views).
    handler({ channel: envelope.channel, data: envelope.text, sourceUrl: event.nativeEvent.url, isMainFrame: true });
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    this.delegate?.onWebResourceError({ code: event.nativeEvent.code, description: event.nativeEvent.description, isMainFrame: true });
  };

  /** Android: the render process ended; the web view cannot be used again, so a fresh one replaces it. */
  readonly onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    this.replaceWebView(event.nativeEvent.didCrash);
  };

  /** iOS: the web content process ended; the web view is blank. */
  readonly onContentProcessDidTerminate = (_event: WebViewTerminatedEvent): void => {
    this.replaceWebView(null);
  };

  private replaceWebView(didCrash: boolean | null): void {
    this.webView = null;
    this.update({ sourceUrl: BLANK, generation: this.state.value.generation + 1 });
    this.delegate?.onContentProcessGone({ didCrash });
  }

  readonly onLoadSubResourceError = (event: WebViewErrorEvent): void => {
    this.delegate?.onWebResourceError({ code: event.nativeEvent.code, description: event.nativeEvent.description, isMainFrame: false });
  };

  render(): ReactElement {
    return <NativeWebViewSurface controller={this} />;
  }
}

function NativeWebViewSurface({ controller }: { controller: NativeWebViewController }): ReactElement {
  const state = useValueStream(controller.state);
  const ref = useCallback((webView: WebView | null) => controller.attach(webView), [controller]);
  return (
    <WebView
      key={state.generation}
      ref={ref}
      source={{ uri: state.sourceUrl }}
      style={[styles.fill, { backgroundColor: state.background }]}
      containerStyle={{ backgroundColor: state.background }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={controller.onShouldStartLoadWithRequest}
      onMessage={controller.onMessage}
      onError={controller.onError}
      onLoadSubResourceError={controller.onLoadSubResourceError}
      onRenderProcessGone={controller.onRenderProcessGone}
      onContentProcessDidTerminate={controller.onContentProcessDidTerminate}
      injectedJavaScriptBeforeContentLoaded={state.injectedScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export function createWebViewController(_options?: WebViewControllerOptions): WebViewController {
  return new NativeWebViewController();
}

/** The web view's own cookie store on iOS (WKHTTPCookieStore); Android has one store for all. */
const WEB_VIEW_STORE = { iosCookieStore: 'webKit' } as const;

/**
 * The platform cookie jar that the web view uses. On Android the library writes the jar to storage
 * before a change resolves; a write that fails rejects, so the caller sees (and reports) a cookie
 * or a clearing that may not outlive the process.
 */
export class NativeWebViewCookieManager implements WebViewCookieManager {
  async setCookie(url: Uri, cookie: WebViewCookie): Promise<void> {
    checkCookie(cookie);
    const origin = url.replace({ path: '', query: null, fragment: null }).toString();
    const done = await CookieManager.set(origin, { name: cookie.name, value: cookie.value, domain: cookie.domain, path: cookie.path }, WEB_VIEW_STORE);
    if (done === false) throw new WebViewCommandError('The cookie was not set');
  }

  async clearCookies(): Promise<void> {
    await CookieManager.clearAll(WEB_VIEW_STORE);
  }
}

export function createWebViewCookieManager(_options?: WebViewCookieManagerOptions): WebViewCookieManager {
  return new NativeWebViewCookieManager();
}
