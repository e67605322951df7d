import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { main } from './src/app/main';
import { RootHost } from './src/app/RootHost';

/* eslint-disable @typescript-eslint/no-require-imports -- the development entries are loaded only in a local build, see below */
// The environment tests are inlined at build time, so a production bundle holds no gallery code:
// the bundler drops both requires with the branch. EXPO_PUBLIC_VENNOR_GALLERY=0 leaves the gallery
// out of a local build as well (the startup bench: the gallery's bundle shares the onboarding's
// components with the signed-in half's, and such shared modules go to the common bundle that the
// page loads at once).
if (
  process.env.EXPO_PUBLIC_VENNOR_ENV === 'local' &&
  process.env.EXPO_PUBLIC_VENNOR_GALLERY !== '0' &&
  (require('./src/app/localEntry') as typeof import('./src/app/localEntry')).wantsGallery()
) {
  // Loaded only when asked for (a bundle of its own), so the gallery never runs in the app itself.
  void import('./src/features/gallery').then(({ GalleryRoot }) => registerRootComponent(GalleryRoot));
} else {
  registerRootComponent(RootHost);
  if (process.env.EXPO_PUBLIC_VENNOR_ENV === 'local' && Platform.OS === 'web') {
    // The notifications promo's development entry, also compiled out of production bundles; its
    // code loads at the first call.
    globalThis.__vennorOpenNotificationsPromo = () =>
      (require('./src/app/notificationsPromoEntry') as typeof import('./src/app/notificationsPromoEntry')).openNotificationsPromo();
  }
  void main();
}
/* eslint-enable @typescript-eslint/no-require-imports */
