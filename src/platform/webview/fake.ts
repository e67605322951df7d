// In-memory web view and cookie manager for tests: they record every command and let a test play
// the page (channel messages, navigation requests, resource errors).

import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

import type { Uri } from '../../core/uri/uri';
import type {
  WebViewChannelHandler,
  WebViewColor,
  WebViewController,
  WebViewCookie,
  WebViewCookieManager,
  WebViewNavigationAnswer,
  WebViewNavigationDelegate,
  WebViewResourceError,
} from './types';

export type FakeWebViewCommand =
  | { readonly kind: 'loadUrl'; readonly url: string }
  | { readonly kind: 'reload' }
  | { readonly kind: 'evaluateScript'; readonly script: string }
  | { readonly kind: 'clearCache' }
  | { readonly kind: 'clearWebStorage' }
  | { readonly kind: 'setBackgroundColor'; readonly color: WebViewColor }
  | { readonly kind: 'addChannel'; readonly name: string }
  | { readonly kind: 'setNavigationDelegate'; readonly set: boolean };

type CommandKind = FakeWebViewCommand['kind'];

export class FakeWebViewController implements WebViewController {
  readonly commands: FakeWebViewCommand[] = [];
  readonly channels = new Map<string, WebViewChannelHandler>();
  delegate: WebViewNavigationDelegate | null = null;
  backgroundColor: WebViewColor | null = null;
  /** The URL of the last load; what a reload shows again. */
  currentUrl: string | null = null;
  private readonly failures = new Map<CommandKind, unknown[]>();
  private readonly holds = new Map<CommandKind, (() => void)[]>();
  private readonly held = new Set<CommandKind>();

  /** Makes the next command of that kind fail with the error. */
  failNext(kind: CommandKind, error: unknown): void {
    const list = this.failures.get(kind) ?? [];
    list.push(error);
    this.failures.set(kind, list);
  }

  /** Keeps commands of that kind pending until `release`. */
  hold(kind: CommandKind): void {
    this.held.add(kind);
  }

  release(kind: CommandKind): void {
    this.held.delete(kind);
    const waiting = this.holds.get(kind) ?? [];
    this.holds.delete(kind);
    for (const resume of waiting) resume();
  }

  private async run(command: FakeWebViewCommand, effect?: () => void): Promise<void> {
    this.commands.push(command);
    if (this.held.has(command.kind)) {
      await new Promise<void>((resume) => {
        const list = this.holds.get(command.kind) ?? [];
        list.push(resume);
        this.holds.set(command.kind, list);
      });
    }
    const failures = this.failures.get(command.kind);
    if (failures !== undefined && failures.length > 0) throw failures.shift();
    effect?.();
  }

  /** The commands of one kind, in order. */
  commandsOf<K extends CommandKind>(kind: K): Extract<FakeWebViewCommand, { kind: K }>[] {
    return this.commands.filter((c): c is Extract<FakeWebViewCommand, { kind: K }> => c.kind === kind);
  }

  loadUrl(url: Uri): Promise<void> {
    const text = url.toString();
    return this.run({ kind: 'loadUrl', url: text }, () => {
      this.currentUrl = text;
    });
  }

  reload(): Promise<void> {
    return this.run({ kind: 'reload' });
  }

  evaluateScript(script: string): Promise<void> {
    return this.run({ kind: 'evaluateScript', script });
  }

  clearCache(): Promise<void> {
    return this.run({ kind: 'clearCache' });
  }

  clearWebStorage(): Promise<void> {
    return this.run({ kind: 'clearWebStorage' });
  }

  setBackgroundColor(color: WebViewColor): Promise<void> {
    return this.run({ kind: 'setBackgroundColor', color }, () => {
      this.backgroundColor = color;
    });
  }

  addChannel(name: string, handler: WebViewChannelHandler): Promise<void> {
    return this.run({ kind: 'addChannel', name }, () => {
      this.channels.set(name, handler);
    });
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate | null): Promise<void> {
    return this.run({ kind: 'setNavigationDelegate', set: delegate !== null }, () => {
      this.delegate = delegate;
    });
  }

  render(): ReactElement {
    return createElement(View, { testID: 'fake-web-view', style: { flex: 1 } });
  }

  // --- the page's side ---

  /** A page posts on a channel; false when no such channel was added. */
  postFromPage(channel: string, data: string, from: { sourceUrl?: string; isMainFrame?: boolean } = {}): boolean {
    const handler = this.channels.get(channel);
    if (handler === undefined) return false;
    handler({ channel, data, sourceUrl: from.sourceUrl ?? this.currentUrl ?? '', isMainFrame: from.isMainFrame ?? true });
    return true;
  }

  /** The page starts a navigation. A sub-frame's navigation is not asked and goes on. */
  requestNavigation(url: string, isMainFrame = true): WebViewNavigationAnswer {
    if (!isMainFrame || this.delegate === null) return 'navigate';
    const answer = this.delegate.onNavigationRequest({ url, isMainFrame });
    if (answer === 'navigate') this.currentUrl = url;
    return answer;
  }

  failResource(error: WebViewResourceError): void {
    this.delegate?.onWebResourceError(error);
  }

  /** The content process ends: the page is gone, a fresh empty web view stands in its place. */
  endContentProcess(didCrash: boolean | null = true): void {
    this.currentUrl = null;
    this.delegate?.onContentProcessGone({ didCrash });
  }
}

export class FakeWebViewCookieManager implements WebViewCookieManager {
  /** Cookies by host, then by name. */
  readonly cookies = new Map<string, Map<string, WebViewCookie>>();
  readonly calls: string[] = [];
  private nextFailure: unknown = undefined;
  private held: (() => void)[] | null = null;

  failNext(error: unknown): void {
    this.nextFailure = error;
  }

  /** Cookie sets wait from now on until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const resume of waiting) resume();
  }

  private takeFailure(): void {
    if (this.nextFailure !== undefined) {
      const error = this.nextFailure;
      this.nextFailure = undefined;
      throw error;
    }
  }

  async setCookie(url: Uri, cookie: WebViewCookie): Promise<void> {
    this.calls.push(`set ${url.host} ${cookie.name}`);
    const held = this.held;
    if (held !== null) await new Promise<void>((resume) => held.push(resume));
    this.takeFailure();
    const jar = this.cookies.get(url.host) ?? new Map<string, WebViewCookie>();
    jar.set(cookie.name, cookie);
    this.cookies.set(url.host, jar);
  }

  async clearCookies(): Promise<void> {
    this.calls.push('clear');
    this.takeFailure();
    this.cookies.clear();
  }

  cookie(host: string, name: string): WebViewCookie | undefined {
    return this.cookies.get(host)?.get(name);
  }
}
