// Draws its children once the app's fonts are registered (or failed to load, in which case texts
// use the system font), so no screen flashes in a fallback face.

import React from 'react';

import { useAppFonts } from './fonts';

export function FontsGate({ children, fallback = null }: { readonly children?: React.ReactNode; readonly fallback?: React.ReactNode }): React.ReactElement {
  const ready = useAppFonts();
  return <>{ready ? children : fallback}</>;
}
