// The app's spinner: a 36 x 36 grey circle with a dark quarter arc that turns once every 1.2 s.
// Loaders below one `LoaderKeyScope` share one rotation, so a loading page that replaces another
// carries on turning instead of starting again at 12 o'clock.

import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { Easing, Platform, StyleSheet, View } from 'react-native';

import { Animated, type CompositeAnimation } from '../../platform/animation';
import { colorsFor } from '../theme/palette';
import { LOADER_SIZE } from '../theme/shapes';

export const LOADER_TURN_MS = 1200;
const STROKE = 2;

/**
 * The rotation of a loader. It runs while at least one loader uses it, and keeps its phase across
 * the moments when one loader unmounts and the next one mounts.
 */
export class LoaderRotation {
  readonly progress = new Animated.Value(0);
  private users = 0;
  private animation: CompositeAnimation | undefined;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;

  acquire(): void {
    this.users += 1;
    if (this.stopTimer !== undefined) {
      clearTimeout(this.stopTimer);
      this.stopTimer = undefined;
    }
    if (!this.animation) {
      this.start();
    }
  }

  release(): void {
    this.users -= 1;
    if (this.users > 0) return;
    // A replacing loader mounts within the same frame; stop only when none came.
    this.stopTimer = setTimeout(() => {
      this.stopTimer = undefined;
      if (this.users <= 0) this.stop();
    }, 0);
  }

  private start(): void {
    let from = 0;
    this.progress.stopAnimation((value) => {
      from = value % 1;
    });
    this.progress.setValue(from);
    const first = Animated.timing(this.progress, {
      toValue: 1,
      duration: LOADER_TURN_MS * (1 - from),
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
      isInteraction: false,
    });
    const loop = Animated.loop(
      Animated.timing(this.progress, {
        toValue: 1,
        duration: LOADER_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
      { resetBeforeIteration: true },
    );
    this.animation = Animated.sequence([first, loop]);
    this.animation.start();
  }

  private stop(): void {
    this.animation?.stop();
    this.animation = undefined;
  }
}

const LoaderKeyContext = createContext<LoaderRotation | null>(null);

/** Publishes one shared loader rotation to every loader below it (slot views place it above their content). */
export function LoaderKeyScope({ children }: { readonly children?: React.ReactNode }): React.ReactElement {
  const [rotation] = useState(() => new LoaderRotation());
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
  const [own] = useState(() => new LoaderRotation());
  const rotation = loaderKey ?? own;
  useEffect(() => {
    rotation.acquire();
    return () => rotation.release();
  }, [rotation]);
  // The arc is the top border of a ring (from -45° to +45°); a further 45° puts it at 12 to 3 o'clock.
  const rotate = useMemo(
    () => rotation.progress.interpolate({ inputRange: [0, 1], outputRange: ['45deg', '405deg'] }),
    [rotation],
  );
  const colors = colorsFor('light'); // the loader's colours do not follow the brightness
  return (
    <View style={styles.centre} testID={testID} accessibilityRole="progressbar">
      <View style={styles.box}>
        <View style={[styles.ring, { borderColor: colors.loaderTrackColor }]} />
        <Animated.View
          style={[
            styles.ring,
            {
              borderColor: 'transparent',
              borderTopColor: colors.loaderArcColor,
              transform: [{ rotate }],
            },
          ]}
        />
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
