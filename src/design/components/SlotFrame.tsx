// What the views that show one child at a time place around their content: the system-bar style of
// the theme, and the one loader rotation that all loading pages below share.

import React from 'react';

import { LoaderKeyScope } from './AppLoader';
import { SystemBarsStyle } from './Scaffold';

export function SlotFrame({ children }: { readonly children?: React.ReactNode }): React.ReactElement {
  return (
    <SystemBarsStyle>
      <LoaderKeyScope>{children}</LoaderKeyScope>
    </SystemBarsStyle>
  );
}
