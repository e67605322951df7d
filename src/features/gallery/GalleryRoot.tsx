import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GalleryScreen } from './GalleryScreen';

/** The gallery as the whole page of the local web build. */
export function GalleryRoot() {
  useEffect(() => {
    if (typeof document !== 'undefined') document.body.dataset.vennorGallery = 'true';
  }, []);
  return (
    <SafeAreaProvider>
      <GalleryScreen />
    </SafeAreaProvider>
  );
}
