// Page scaffolds: the page background, and the loading page laid over the content while busy.

import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useBrightness, useColors } from '../theme/DesignProvider';
import type { Brightness } from '../theme/palette';
import { SystemBars, type SystemBarIcons } from '../../platform/systemBars';
import { LoadingPage } from './LoadingPage';

export function Scaffold({ children, testID }: { readonly children?: React.ReactNode; readonly testID?: string }): React.ReactElement {
  const colors = useColors();
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: colors.pageBackgroundColor }]}>
      {children}
    </View>
  );
}

/** The content with an opaque loading page over it while `busy`: hidden and untouchable. */
export function ScaffoldWithLoadingOverlay({
  busy,
  children,
  testID,
}: {
  readonly busy: boolean;
  readonly children?: React.ReactNode;
  readonly testID?: string;
}): React.ReactElement {
  return (
    <Scaffold testID={testID}>
      <View style={styles.fill} pointerEvents={busy ? 'none' : 'auto'} importantForAccessibility={busy ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {busy ? <LoadingPage style={StyleSheet.absoluteFill} /> : null}
    </Scaffold>
  );
}

/** Icon style of the system bars for a brightness: dark icons on a light page, light ones on a dark page. */
export function systemBarIconStyle(brightness: Brightness): SystemBarIcons {
  return brightness === 'dark' ? 'light' : 'dark';
}

/**
 * Declares transparent system bars whose icons follow the theme, for the area it wraps. Both bars
 * are transparent (the app draws edge to edge) and the system enforces no contrast on either
 * (set in the build configuration for the navigation bar; the status bar has none by default).
 */
export function SystemBarsStyle({ children }: { readonly children?: React.ReactNode }): React.ReactElement {
  const brightness = useBrightness();
  return (
    <>
      <SystemBars icons={systemBarIconStyle(brightness)} />
      {children}
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
