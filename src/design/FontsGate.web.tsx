// The web build draws at once: the page loads the fonts beside the bundle and text is drawn in a
// metric-matched fallback face until they arrive (see fonts.web.ts).

import React from 'react';

export function FontsGate({ children }: { readonly children?: React.ReactNode; readonly fallback?: React.ReactNode }): React.ReactElement {
  return <>{children}</>;
}
