export interface FirebaseCore {
  /**
   * Initialises the default Firebase app with the options; where one exists already (on a phone, the
   * app that the native set-up made from the service files), Firebase's rules decide, and that one stays.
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
