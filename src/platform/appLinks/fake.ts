import type { IncomingLinks } from './types';

/** A fake for tests: `deliver` sends a link to every subscriber, `failInitialLink` a failed read. */
export class FakeIncomingLinks implements IncomingLinks {
  private readonly listeners: ((link: string) => void)[] = [];
  private readonly failureListeners: ((error: unknown) => void)[] = [];

  subscribe(onLink: (link: string) => void, onFailure: (error: unknown) => void): void {
    this.listeners.push(onLink);
    this.failureListeners.push(onFailure);
  }

  deliver(link: string): void {
    for (const listener of this.listeners) listener(link);
  }

  /** The link that opened the app could not be read. */
  failInitialLink(error: unknown): void {
    for (const listener of this.failureListeners) listener(error);
  }

  get subscriberCount(): number {
    return this.listeners.length;
  }
}
