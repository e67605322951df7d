import type { FirebaseOptions } from '../../core/config/appConfig';

export interface FirebaseCore {
  /** Initialises the default Firebase app with the options (Firebase's own rules when one exists). */
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
}
