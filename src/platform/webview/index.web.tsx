// The web build (development and tests): the page in an iframe. The stand-in web app's small page
// script carries the channel, script evaluation, reload and cookies over window messages, and asks
// the app before each navigation through the browser's Navigation API. Pages without that script
// (or browsers without the Navigation API) navigate unasked: this adapter is not a security
// boundary for the product, only a faithful way to run the app's logic in a browser.
//
// MUST: a window message counts only when it comes from this iframe's own window (its top
// document, not a nested frame) and from an allowed origin; everything else is dropped.
// MUST: a reload is handed to the page only while the frame shows a page that has loaded. A page
// that is unloading drops the message (and one on its way in has no listener yet), so a reload asked
// for while the frame navigates (a load, an approved navigation, an earlier reload) waits for the
// frame's next load event; two reloads in a row reload the page twice.

import { createElement, useCallback, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ValueStream } from '../../core/framework/valueStream';
import { useValueStream } from '../../core/framework/useValueStream';
import { Uri } from '../../core/uri/uri';
import { CLEAR_WEB_STORAGE_SCRIPT } from './channelScript';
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

export const MESSAGE_EVAL = 'vennor-webview-eval';
export const MESSAGE_EVAL_RESULT = 'vennor-webview-eval-result';
export const MESSAGE_RELOAD = 'vennor-webview-reload';
export const MESSAGE_COOKIE = 'vennor-webview-cookie';
export const MESSAGE_COOKIE_DONE = 'vennor-webview-cookie-done';
export const MESSAGE_COOKIES_READY = 'vennor-webview-cookies-ready';
export const MESSAGE_NAVIGATE = 'vennor-webview-navigate';
export const MESSAGE_NAVIGATE_ANSWER = 'vennor-webview-navigate-answer';
export const COOKIE_BRIDGE_PATH = '/__webview/cookies';

const MAX_MESSAGE_LENGTH = 64 * 1024;
const EVAL_TIMEOUT_MS = 5000;
const COOKIE_TIMEOUT_MS = 10000;
/** A navigation that has not loaded by then (an answer without a page, a page that ignored a reload) counts as ended. */
export const NAVIGATION_SETTLE_MS = 10000;

/** The parts of a window this adapter uses (a test can hand in its own). */
export interface MessageWindow {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The parts of an iframe element this adapter uses. */
export interface FrameElement {
  src: string;
  readonly contentWindow: { postMessage(message: unknown, targetOrigin: string): void } | null;
  /** "load": the frame's document has loaded (after every navigation, cross-origin ones included). */
  addEventListener(type: 'load', listener: () => void): void;
  removeEventListener(type: 'load', listener: () => void): void;
}

function hostWindow(): MessageWindow | null {
  return (globalThis as unknown as { window?: MessageWindow }).window ?? null;
}

/** "scheme://host[:port]" of a URL text; null when it has no web origin. */
export function originOf(url: string): string | null {
  const parsed = Uri.tryParse(url);
  if (parsed === null || (parsed.scheme !== 'http' && parsed.scheme !== 'https') || parsed.host === '') return null;
  return parsed.replace({ userInfo: '', path: '', query: null, fragment: null }).toString();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class IframeWebViewController implements WebViewController {
  readonly background = new ValueStream<string>('transparent');
  private frame: FrameElement | null = null;
  private listening: MessageWindow | null = null;
  /** The URL the iframe was last sent to (by a load or an approved navigation). */
  private currentUrl = 'about:blank';
  /** The origin of the page the iframe shows, as far as the app knows. */
  private pageOrigin: string | null = null;
  private readonly channels = new Map<string, WebViewChannelHandler>();
  private delegate: WebViewNavigationDelegate | null = null;
  private readonly waiters = new Map<string, Waiter>();
  private nextId = 1;
  /** The frame navigates (a load, an approved navigation or a reload) and has not loaded since. */
  private navigating = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Reloads asked for while the frame navigated, each handed to the page after the next load. */
  private owedReloads = 0;

  constructor(
    private readonly options: WebViewControllerOptions,
    private readonly windowOf: () => MessageWindow | null = hostWindow,
  ) {}

  readonly attach = (frame: FrameElement | null): void => {
    if (frame === this.frame) return;
    if (this.listening !== null) {
      this.listening.removeEventListener('message', this.onWindowMessage);
      this.listening = null;
    }
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.settled();
    // A new frame loads the page afresh: what was owed to the old one is done by that.
    this.owedReloads = 0;
    this.frame = frame;
    if (frame === null) return;
    const host = this.windowOf();
    if (host !== null) {
      host.addEventListener('message', this.onWindowMessage);
      this.listening = host;
    }
    frame.addEventListener('load', this.onFrameLoad);
    if (frame.src !== this.currentUrl) this.navigateFrame(this.currentUrl);
  };

  async loadUrl(url: Uri): Promise<void> {
    this.currentUrl = url.toString();
    this.pageOrigin = originOf(this.currentUrl);
    // The new page is asked for after any reload owed so far: it is at least as fresh.
    this.owedReloads = 0;
    if (this.frame !== null) this.navigateFrame(this.currentUrl);
  }

  /**
   * Before the first load (or before the iframe is there) the web view shows a blank page, and
   * reloading that does nothing, as on a phone; the pending load starts fresh anyway. While the
   * frame navigates, the reload is owed until it has loaded.
   */
  async reload(): Promise<void> {
    if (this.pageOrigin === null || this.frame?.contentWindow == null) return;
    if (this.navigating) {
      this.owedReloads += 1;
      return;
    }
    this.postReload();
  }

  private postReload(): void {
    this.post({ type: MESSAGE_RELOAD });
    this.startNavigating();
  }

  private navigateFrame(url: string): void {
    if (this.frame === null) return;
    this.frame.src = url;
    this.startNavigating();
  }

  private startNavigating(): void {
    this.settled();
    this.navigating = true;
    this.settleTimer = setTimeout(this.onFrameLoad, NAVIGATION_SETTLE_MS);
  }

  private settled(): void {
    this.navigating = false;
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  /** The frame has loaded (or a navigation has had its time): an owed reload goes to the page now. */
  private readonly onFrameLoad = (): void => {
    this.settled();
    if (this.owedReloads === 0 || this.pageOrigin === null || this.frame?.contentWindow == null) return;
    this.owedReloads -= 1;
    try {
      this.postReload();
    } catch {
      // No page to talk to any more; a later load shows a fresh page anyway.
      this.owedReloads = 0;
    }
  };

  evaluateScript(script: string): Promise<void> {
    const id = `eval-${this.nextId++}`;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(id);
        reject(new WebViewCommandError('The page did not run the script'));
      }, EVAL_TIMEOUT_MS);
      this.waiters.set(id, { resolve, reject, timer });
      try {
        this.post({ type: MESSAGE_EVAL, id, script });
      } catch (error) {
        clearTimeout(timer);
        this.waiters.delete(id);
        reject(error as Error);
      }
    });
  }

  /** The browser's cache is out of a page's reach; nothing to do on the web build. */
  async clearCache(): Promise<void> {}

  clearWebStorage(): Promise<void> {
    if (this.pageOrigin === null) return Promise.resolve();
    return this.evaluateScript(CLEAR_WEB_STORAGE_SCRIPT);
  }

  async setBackgroundColor(color: WebViewColor): Promise<void> {
    this.background.add(cssColor(color));
  }

  async addChannel(name: string, handler: WebViewChannelHandler): Promise<void> {
    this.channels.set(name, handler);
  }

  async setNavigationDelegate(delegate: WebViewNavigationDelegate | null): Promise<void> {
    this.delegate = delegate;
  }

  /** Posts to the page, only to the origin the app believes it shows. */
  private post(message: Record<string, unknown>): void {
    const target = this.frame?.contentWindow;
    if (target == null || this.pageOrigin === null) throw new WebViewCommandError('No page to talk to');
    target.postMessage(message, this.pageOrigin);
  }

  readonly onWindowMessage = (event: MessageEvent): void => {
    const frameWindow = this.frame?.contentWindow;
    if (frameWindow == null || event.source !== (frameWindow as unknown)) return;
    if (typeof event.origin !== 'string' || !this.options.isAllowedPageOrigin(event.origin)) return;
    const data: unknown = event.data;
    if (!isObject(data)) return;
    this.pageOrigin = event.origin;
    if (typeof data.channel === 'string') {
      this.onChannelMessage(data.channel, data.message, event.origin);
      return;
    }
    switch (data.type) {
      case MESSAGE_EVAL_RESULT:
        this.onEvalResult(data);
        return;
      case MESSAGE_NAVIGATE:
        this.onNavigate(data, event.origin);
        return;
      default:
        return;
    }
  };

  private onChannelMessage(channel: string, message: unknown, origin: string): void {
    if (typeof message !== 'string' || message.length > MAX_MESSAGE_LENGTH) return;
    const handler = this.channels.get(channel);
    handler?.({ channel, data: message, sourceUrl: origin, isMainFrame: true });
  }

  private onEvalResult(data: Record<string, unknown>): void {
    if (typeof data.id !== 'string') return;
    const waiter = this.waiters.get(data.id);
    if (waiter === undefined) return;
    this.waiters.delete(data.id);
    clearTimeout(waiter.timer);
    if (data.ok === true) waiter.resolve();
    else waiter.reject(new WebViewCommandError('The script failed in the page'));
  }

  private onNavigate(data: Record<string, unknown>, origin: string): void {
    if (typeof data.id !== 'string' || typeof data.url !== 'string' || data.url.length > MAX_MESSAGE_LENGTH) return;
    const answer = this.delegate === null ? 'prevent' : this.delegate.onNavigationRequest({ url: data.url, isMainFrame: true });
    const allow = answer === 'navigate';
    if (allow) this.currentUrl = data.url;
    this.frame?.contentWindow?.postMessage({ type: MESSAGE_NAVIGATE_ANSWER, id: data.id, allow }, origin);
    // The page leaves on the answer.
    if (allow) this.startNavigating();
  }

  render(): ReactElement {
    return <IframeSurface controller={this} />;
  }
}

function IframeSurface({ controller }: { controller: IframeWebViewController }): ReactElement {
  const background = useValueStream(controller.background);
  const ref = useCallback((element: FrameElement | null) => controller.attach(element), [controller]);
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {createElement('iframe', {
        ref,
        title: 'Web app',
        'data-testid': 'web-app-frame',
        // No top navigation and no popups: the page cannot leave the frame or open windows unasked.
        sandbox: 'allow-scripts allow-same-origin allow-forms',
        referrerPolicy: 'strict-origin-when-cross-origin',
        style: { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: background },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export function createWebViewController(options: WebViewControllerOptions): WebViewController {
  return new IframeWebViewController(options);
}

/** The parts of a document the cookie bridge uses. */
export interface BridgeDocument {
  createElement(tag: 'iframe'): HTMLIFrameElement;
  readonly body: { appendChild(node: unknown): unknown; removeChild(node: unknown): unknown } | null;
}

/**
 * Cookies through a hidden bridge page of the web-app host ("/__webview/cookies"): the page sets
 * or clears cookies in its own origin, in the same partition as the app's iframe.
 */
export class IframeCookieManager implements WebViewCookieManager {
  private readonly origins = new Set<string>();

  constructor(
    options: WebViewCookieManagerOptions,
    private readonly windowOf: () => MessageWindow | null = hostWindow,
    private readonly documentOf: () => BridgeDocument | null = () =>
      (globalThis as unknown as { document?: BridgeDocument }).document ?? null,
  ) {
    for (const url of options.knownOrigins) {
      const origin = originOf(url.toString());
      if (origin !== null) this.origins.add(origin);
    }
  }

  async setCookie(url: Uri, cookie: WebViewCookie): Promise<void> {
    checkCookie(cookie);
    const origin = originOf(url.toString());
    if (origin === null) throw new WebViewCommandError('Cookies need an http or https URL');
    this.origins.add(origin);
    await this.bridge(origin, { action: 'set', name: cookie.name, value: cookie.value, path: cookie.path, domain: cookie.domain });
  }

  async clearCookies(): Promise<void> {
    const results = await Promise.allSettled([...this.origins].map((origin) => this.bridge(origin, { action: 'clear' })));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  private bridge(origin: string, command: Record<string, unknown>): Promise<void> {
    const host = this.windowOf();
    const doc = this.documentOf();
    if (host === null || doc === null || doc.body === null) return Promise.reject(new WebViewCommandError('No document for the cookie bridge'));
    const body = doc.body;
    const frame = doc.createElement('iframe');
    frame.style.display = 'none';
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    const id = `cookie-${Math.random().toString(36).slice(2)}`;
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: Error): void => {
        clearTimeout(timer);
        host.removeEventListener('message', onMessage);
        try {
          body.removeChild(frame);
        } catch {
          // Already gone.
        }
        if (error === undefined) resolve();
        else reject(error);
      };
      const onMessage = (event: MessageEvent): void => {
        if (event.source !== (frame.contentWindow as unknown) || event.origin !== origin || !isObject(event.data)) return;
        if (event.data.type === MESSAGE_COOKIES_READY) {
          frame.contentWindow?.postMessage({ type: MESSAGE_COOKIE, id, ...command }, origin);
        } else if (event.data.type === MESSAGE_COOKIE_DONE && event.data.id === id) {
          finish(event.data.ok === true ? undefined : new WebViewCommandError('The cookie bridge refused the change'));
        }
      };
      const timer = setTimeout(() => finish(new WebViewCommandError('The cookie bridge did not answer')), COOKIE_TIMEOUT_MS);
      host.addEventListener('message', onMessage);
      frame.src = origin + COOKIE_BRIDGE_PATH;
      body.appendChild(frame);
    });
  }
}

export function createWebViewCookieManager(options: WebViewCookieManagerOptions): WebViewCookieManager {
  return new IframeCookieManager(options);
}
