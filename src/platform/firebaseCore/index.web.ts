import type { FirebaseCore } from './types';

export type { FirebaseCore } from './types';

/** The web build talks to no Firebase project: analytics and crash reports go to a recorder. */
export const platformFirebaseCore: FirebaseCore = {
  async initializeDefaultApp() {},
};
