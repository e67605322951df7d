import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseCore } from './types';

export type { FirebaseCore } from './types';

/** Firebase Core on a phone. The native configuration usually creates the default app already. */
export const platformFirebaseCore: FirebaseCore = {
  async initializeDefaultApp(options) {
    // The native configuration made the default app (the app makes no other): nothing to do.
    if (getApps().length > 0) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
    });
  },
};
