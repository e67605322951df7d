import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseCore } from './types';

export type { FirebaseCore } from './types';

const DEFAULT_APP = '[DEFAULT]';

/**
 * Firebase Core on a phone. The native set-up (the service files, `FirebaseApp.configure()` on iOS,
 * the google-services plugin on Android) makes the default app as the process starts, before any
 * JavaScript runs, so that a push message or a notification tap that starts the app meets it. By
 * Firebase's rules on the phones that native app is the default app, and a second one of that name
 * is refused ("already exists"): start-up takes it as it is. Without it (a build without the native
 * set-up) start-up makes the default app from the options.
 */
export const platformFirebaseCore: FirebaseCore = {
  async initializeDefaultApp(options) {
    if (getApps().some((app) => app.name === DEFAULT_APP)) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      // The app uses no Realtime Database; the library asks for the URL as a text all the same.
      databaseURL: '',
    });
  },
};
