export interface FirebaseCore {
  /** Initialises the default Firebase app with the options (Firebase's own rules when one exists). */
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
}

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}
