// The app's web view: what the web-app shell needs from it, whatever draws it (react-native-webview
// on phones, an iframe on the web, an in-memory fake in tests).
//
// MUST: only the main frame talks to the app. Channel messages carry the frame and origin they came
// from, and navigation requests say whether they are for the main frame; the app decides on those
// facts, the facility never trusts a page for them.

import { AppError } from '../../core/errors/appError';
import type { ReactElement } from 'react';

import type { Uri } from '../../core/uri/uri';

/** One message that a page posted on a JavaScript channel. */
export interface WebViewChannelMessage {
  /** The channel's name ("MobileChannel"). */
  readonly channel: string;
  /** The posted text, unchanged. */
  readonly data: string;
  /** The URL or origin of the document that posted it, as the platform reports it. */
  readonly sourceUrl: string;
  /** True only when the platform vouches that the main frame posted it. */
  readonly isMainFrame: boolean;
}

/** A navigation the web view is about to make. */
export interface WebViewNavigationRequest {
  /** The URL text as the web view reports it. */
  readonly url: string;
  readonly isMainFrame: boolean;
}

export type WebViewNavigationAnswer = 'navigate' | 'prevent';

/** A page or sub-resource that failed to load. The description may name the URL; do not send it as it is. */
export interface WebViewResourceError {
  readonly code: number;
  readonly description: string;
  readonly isMainFrame: boolean | null;
}

/** The web view's content process ended (Android's render process gone, iOS's web content terminated). */
export interface WebViewContentProcessGone {
  /** True when it crashed, false when the system ended it to free memory, null when the platform does not say. */
  readonly didCrash: boolean | null;
}

export interface WebViewNavigationDelegate {
  /** Asked for every main-frame navigation the page starts; answers at once. */
  onNavigationRequest(request: WebViewNavigationRequest): WebViewNavigationAnswer;
  onWebResourceError(error: WebViewResourceError): void;
  /**
   * The page is gone and the web view shows nothing. The facility has a fresh web view ready, empty;
   * the app loads what it wants to show.
   */
  onContentProcessGone(event: WebViewContentProcessGone): void;
}

export type WebViewChannelHandler = (message: WebViewChannelMessage) => void;

/** An opaque colour: red, green, blue 0..255, alpha 0..1. */
export interface WebViewColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

export function cssColor(color: WebViewColor): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.alpha})`;
}

/**
 * Drives one web view. Commands given before the web view is on screen wait for it. The pending
 * results end when the platform has taken the command (a load has been started, not finished).
 */
export interface WebViewController {
  /** Loads the URL in the main frame (plain GET, no extra headers). */
  loadUrl(url: Uri): Promise<void>;
  /** Reloads whatever the web view shows. */
  reload(): Promise<void>;
  /** Runs a script in the main frame; its result is not read. */
  evaluateScript(script: string): Promise<void>;
  /** Clears the web view's cache, disk files included. */
  clearCache(): Promise<void>;
  /** Deletes all web storage (local and session storage) of the web view. */
  clearWebStorage(): Promise<void>;
  setBackgroundColor(color: WebViewColor): Promise<void>;
  /**
   * Adds a channel the page reaches as `window[name].postMessage(text)`, in the main frame only.
   * Adding a name again replaces its handler.
   */
  addChannel(name: string, handler: WebViewChannelHandler): Promise<void>;
  /** The navigation delegate; only main-frame navigations are asked. */
  setNavigationDelegate(delegate: WebViewNavigationDelegate | null): Promise<void>;
  /** The web view itself, filling its parent; the controller stays the same across renders. */
  render(): ReactElement;
}

/** A cookie for the web view; no attribute beyond domain and path is set. */
export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
}

export interface WebViewCookieManager {
  /** Sets a cookie for the URL's host; rejects when it is not set or not written to storage. */
  setCookie(url: Uri, cookie: WebViewCookie): Promise<void>;
  /** Removes every cookie the web view holds; rejects when the removal is not written to storage. */
  clearCookies(): Promise<void>;
}

/** A cookie name token and a value without ";" or control characters, so neither can add attributes. */
export function checkCookie(cookie: WebViewCookie): void {
  if (!/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(cookie.name)) throw new WebViewCookieError('Invalid cookie name');
  if (/[;\u0000-\u001f\u007f]/.test(cookie.value)) throw new WebViewCookieError('Invalid cookie value');
  if (!cookie.path.startsWith('/') || /[;\u0000-\u001f\u007f]/.test(cookie.path)) throw new WebViewCookieError('Invalid cookie path');
  if (!/^[a-z0-9.-]+$/.test(cookie.domain)) throw new WebViewCookieError('Invalid cookie domain');
}

export class WebViewCookieError extends AppError {
  override readonly name = 'WebViewCookieError';
}

/** A web view command that the page or the platform did not carry out. */
export class WebViewCommandError extends AppError {
  override readonly name = 'WebViewCommandError';
}

export interface WebViewControllerOptions {
  /**
   * Which page origins may speak the web build's window-message protocol (channel messages,
   * navigation questions, script results). Phones ignore it: there the channel's sender is checked
   * by the app from the message itself.
   */
  isAllowedPageOrigin(origin: string): boolean;
}

export interface WebViewCookieManagerOptions {
  /** Origins whose cookies are cleared on the web build even when this manager set none there. */
  readonly knownOrigins: readonly Uri[];
}
