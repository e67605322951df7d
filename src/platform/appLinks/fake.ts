import type { IncomingLinks } from './types';

/** A fake for tests: `deliver` sends a link to every subscriber. */
export class FakeIncomingLinks implements IncomingLinks {
  private readonly listeners: ((link: string) => void)[] = [];

  subscribe(onLink: (link: string) => void): void {
    this.listeners.push(onLink);
  }

  deliver(link: string): void {
    for (const listener of this.listeners) listener(link);
  }

  get subscriberCount(): number {
    return this.listeners.length;
  }
}
