/** The platform's incoming app links, as texts: the link that opened the app, then each later one. */
export interface IncomingLinks {
  subscribe(onLink: (link: string) => void): void;
}
