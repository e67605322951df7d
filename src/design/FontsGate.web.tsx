// The web build draws at once: the page itself declares and preloads the fonts (public/index.html,
// WOFF2 subsets made by assets/source/webFonts.mjs), so they load beside the bundle instead of after
// the root mounts, and until they arrive text is drawn in a metric-matched fallback face (see the
// families in theme/textStyles.ts).

import React from 'react';

export function FontsGate({ children }: { readonly children?: React.ReactNode; readonly fallback?: React.ReactNode }): React.ReactElement {
  return <>{children}</>;
}
