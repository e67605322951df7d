import { Linking } from 'react-native';

/** The platform's incoming app links, as texts: the link that opened the app, then each later one. */
export interface IncomingLinks {
  subscribe(onLink: (link: string) => void): void;
}

export const platformIncomingLinks: IncomingLinks = {
  subscribe(onLink) {
    Linking.addEventListener('url', ({ url }) => onLink(url));
    void Linking.getInitialURL().then(
      (url) => {
        if (url) onLink(url);
      },
      () => undefined,
    );
  },
};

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
