import { getApp, getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseCore } from './types';

export type { FirebaseCore } from './types';

/** Firebase Core on a phone. The native configuration usually creates the default app already. */
export const platformFirebaseCore: FirebaseCore = {
  async initializeDefaultApp(options) {
    if (getApps().length > 0) {
      getApp();
      return;
    }
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
    });
  },
};
