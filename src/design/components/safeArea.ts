// Safe-area insets that tolerate a missing provider (component tests, the gallery): zero insets then.

import { useContext } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext, type EdgeInsets, type Metrics } from 'react-native-safe-area-context';

const ZERO: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * The safe-area provider's first metrics, so the app draws in the provider's first pass instead of
 * after its first measurement: the window's metrics as the phone reports them at launch, or
 * (the web build, where there are none) the window's size with zero insets, corrected by the
 * provider's measurement right after where a browser has insets.
 */
export function initialSafeAreaMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: ZERO };
}

export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? ZERO;
}
