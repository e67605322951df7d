/*
 * Stands in for a real sign-in browser by recording each opening and leaving its promise pending.
 * The test then settles it with a URL, a cancellation or an error, and all three go through one
 * queue.
 */
import { CANCELED, PlatformError, type WebAuthBrowser } from './types';

/** A scripted browser for tests: each call waits until the test finishes it. */
export class FakeWebAuthBrowser implements WebAuthBrowser {
  readonly opened: { url: string; scheme: string }[] = [];
  private pending: { resolve: (url: string | null) => void; reject: (error: unknown) => void }[] = [];

  authenticate(url: string, callbackUrlScheme: string): Promise<string | null> {
    this.opened.push({ url, scheme: callbackUrlScheme });
    // The executor runs synchronously, so the session is already pending when authenticate
    // returns.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** The last opened URL, parsed query included. */
  get lastUrl(): string {
    // Finished sessions stay in the list, so this works after settling too.
    const last = this.opened[this.opened.length - 1];
    if (!last) throw new Error('The browser was not opened');
    return last.url;
  }

  returnWith(url: string | null): void {
    this.take().resolve(url);
  }

  cancel(): void {
    this.take().reject(new PlatformError(CANCELED, 'closed'));
  }

  fail(error: unknown): void {
    this.take().reject(error);
  }

  private take(): { resolve: (url: string | null) => void; reject: (error: unknown) => void } {
    // Oldest first: with two sessions open, the first returnWith settles the earlier one.
    const next = this.pending.shift();
    if (!next) throw new Error('No browser session is open');
    return next;
  }
}
