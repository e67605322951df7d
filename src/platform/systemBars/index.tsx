// Phones: the status bar and Android's navigation bar, both transparent, with icons as asked.
import React from 'react';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import type { SystemBarsProps } from './types';

export * from './types';

export function SystemBars({ icons }: SystemBarsProps): React.ReactElement {
  return (
    <>
      <StatusBar style={icons} />
      <NavigationBar style={icons} />
    </>
  );
}
