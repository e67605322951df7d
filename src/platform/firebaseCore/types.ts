export interface FirebaseCore {
  /**
   * Initialises the default Firebase app with the options, unless a default app exists already (on
   * a phone, the one that the native set-up made from the service files): then that one stays, and
   * the options are not used.
   */
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
}

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}
