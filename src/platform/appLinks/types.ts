/** The platform's incoming app links, as texts: the link that opened the app, then each later one. */
export interface IncomingLinks {
  /** `onFailure` hears that the link that opened the app could not be read; later links still come. */
  subscribe(onLink: (link: string) => void, onFailure: (error: unknown) => void): void;
}
