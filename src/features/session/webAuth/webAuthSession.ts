// One sign-in page of the identity server in the system browser, at most one at a time in the
// whole app. A cancel of the browser is a result, not a failure.

import type { Listenable, Subscription } from '../../../core/framework/valueStream';
import { Uri } from '../../../core/uri/uri';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import type { WebAuthRequestState } from '../../../platform/iosChannels/types';
import type { WebAuthBrowser } from '../../../platform/webAuthBrowser/types';

export type WebAuthResult = { readonly kind: 'success'; readonly callbackUrl: Uri } | { readonly kind: 'cancelled' };

export const WEB_AUTH_CANCELLED: WebAuthResult = { kind: 'cancelled' };

/**
 * The platform's answer, on a return to the foreground, to "has the browser request ended?": true
 * (no longer alive) cancels the session; false, or nothing (Android), changes nothing.
 */
export type WebAuthRequestStateQuery = WebAuthRequestState;

export interface LifecycleStates {
  /** New states only, without a replay of the current one. */
  readonly later: Listenable<AppLifecycleState>;
}

const CANCEL_MESSAGE = /WebAuthenticationSession.+3/i;

/** A platform error that stands for the user closing the browser. */
export function isBrowserCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'CANCELED') return true;
  return typeof message === 'string' && CANCEL_MESSAGE.test(message);
}

interface Pending {
  readonly promise: Promise<WebAuthResult>;
  resolve(result: WebAuthResult): void;
  reject(error: unknown): void;
}

export class WebAuthSession {
  private lifecycleSubscription: Subscription | undefined;
  private pending: Pending | undefined;

  constructor(
    readonly lifecycle: LifecycleStates,
    readonly requestState: WebAuthRequestStateQuery,
    private readonly browser: WebAuthBrowser,
  ) {}

  get isPending(): boolean {
    return this.pending !== undefined;
  }

  /** A call while a session is pending joins it (its own URL and scheme are not used). */
  authenticateInBrowser(url: Uri, callbackUrlScheme: string): Promise<WebAuthResult> {
    if (this.pending) return this.pending.promise;
    let resolve!: (result: WebAuthResult) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<WebAuthResult>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const pending: Pending = { promise, resolve, reject };
    this.pending = pending;
    this.lifecycleSubscription = this.lifecycle.later.listen((state) => {
      if (state === 'resumed') this.checkRequestState(pending);
    });
    let started: Promise<string | null>;
    try {
      started = this.browser.authenticate(url.toString(), callbackUrlScheme);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (text) => this.finish(pending, () => pending.resolve(successOf(text))),
      (error: unknown) => {
        if (isBrowserCancel(error)) this.finish(pending, () => pending.resolve(WEB_AUTH_CANCELLED));
        else this.finish(pending, () => pending.reject(error));
      },
    );
    return promise;
  }

  private checkRequestState(pending: Pending): void {
    this.requestState.hasRequestEnded().then(
      (ended) => {
        if (ended === true) this.finish(pending, () => pending.resolve(WEB_AUTH_CANCELLED));
      },
      (error: unknown) => this.finish(pending, () => pending.reject(error)),
    );
  }

  /** Only the first finish of a session counts; later answers for it are ignored. */
  private finish(pending: Pending, complete: () => void): void {
    if (this.pending !== pending) return;
    this.pending = undefined;
    this.lifecycleSubscription?.cancel();
    this.lifecycleSubscription = undefined;
    complete();
  }
}

function successOf(text: string | null): WebAuthResult {
  // An absent text counts as the empty one; a text that does not parse also gives the empty URL,
  // which the callback check then rejects.
  return { kind: 'success', callbackUrl: Uri.tryParse(text ?? '') ?? Uri.parse('') };
}
