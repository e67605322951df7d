// The app's spinner: a 36 x 36 grey circle with a dark quarter arc that turns once every 1.2 s.
// Loaders below one `LoaderKeyScope` share one rotation, so a loading page that replaces another
// carries on turning instead of starting again at 12 o'clock.

import React, { createContext, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createTurn, TurningView, type Turn } from '../../platform/animation';
import { colorsFor } from '../theme/palette';
import { LOADER_SIZE } from '../theme/shapes';

export const LOADER_TURN_MS = 1200;
const STROKE = 2;

/**
 * The rotation of a loader. Its loaders turn in step, and it keeps its phase across the moments
 * when one loader unmounts and the next one mounts.
 */
export type LoaderRotation = Turn;

// The arc is the top border of a ring (from -45° to +45°); a further 45° puts it at 12 to 3 o'clock.
export const newLoaderRotation = (): LoaderRotation => createTurn({ periodMs: LOADER_TURN_MS, fromDegrees: 45 });

const LoaderKeyContext = createContext<LoaderRotation | null>(null);

/** Publishes one shared loader rotation to every loader below it (slot views place it above their content). */
export function LoaderKeyScope({ children }: { readonly children?: React.ReactNode }): React.ReactElement {
  const [rotation] = useState(newLoaderRotation);
  return <LoaderKeyContext.Provider value={rotation}>{children}</LoaderKeyContext.Provider>;
}

export function useLoaderKey(): LoaderRotation | null {
  return useContext(LoaderKeyContext);
}

export interface AppLoaderProps {
  /** The shared rotation; without one the loader turns on its own. */
  readonly loaderKey?: LoaderRotation | null;
  readonly testID?: string;
}

export function AppLoader({ loaderKey, testID = 'app-loader' }: AppLoaderProps): React.ReactElement {
  const [own] = useState(newLoaderRotation);
  const rotation = loaderKey ?? own;
  const colors = colorsFor('light'); // the loader's colours do not follow the brightness
  return (
    <View style={styles.centre} testID={testID} accessibilityRole="progressbar">
      <View style={styles.box}>
        <View style={[styles.ring, { borderColor: colors.loaderTrackColor }]} />
        <TurningView turn={rotation} style={[styles.ring, { borderColor: 'transparent', borderTopColor: colors.loaderArcColor }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: LOADER_SIZE, height: LOADER_SIZE },
  ring: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: LOADER_SIZE,
    height: LOADER_SIZE,
    borderRadius: LOADER_SIZE / 2,
    borderWidth: STROKE,
  },
});
