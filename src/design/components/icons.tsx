// The few Material icons the shared components draw, built from plain views (no icon font needed).

import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The caller gives the position before rotation. React Native turns a view around its own centre,
 * so the angle does not move the bar's midpoint.
 */
function Bar({ width, color, rotate, top, left }: { width: number; color: string; rotate: string; top: number; left: number }) {
  return (
    <View
      style={[
        styles.bar,
        { width, backgroundColor: color, top, left, transform: [{ rotate }] },
      ]}
    />
  );
}

/** Material "close": a 24 x 24 cross. */
export function CloseIcon({ color, size = 24 }: { readonly color: string; readonly size?: number }): React.ReactElement {
  // At size 24 the bars are 16.8 long with 3.6 left on either side. Both have the same box, so
  // they cross at their shared centre.
  const length = size * 0.7;
  const offset = (size - length) / 2;
  return (
    <View style={{ width: size, height: size }} accessibilityElementsHidden importantForAccessibility="no">
      <Bar width={length} color={color} rotate="45deg" top={size / 2 - 1} left={offset} />
      <Bar width={length} color={color} rotate="-45deg" top={size / 2 - 1} left={offset} />
    </View>
  );
}

/** Material "arrow back": a 24 x 24 left arrow. */
export function BackArrowIcon({ color, size = 24 }: { readonly color: string; readonly size?: number }): React.ReactElement {
  // The head factors make the three bars meet at the tip. At size 24 the shaft starts at x = 4.08,
  // and each 10.08 long head bar, turned by 45 degrees, ends near x = 4.04 at mid-height.
  const shaft = size * 0.66;
  const head = size * 0.42;
  const left = size * 0.17;
  return (
    <View style={{ width: size, height: size }} accessibilityElementsHidden importantForAccessibility="no">
      <Bar width={shaft} color={color} rotate="0deg" top={size / 2 - 1} left={left} />
      <Bar width={head} color={color} rotate="-45deg" top={size / 2 - 1 - head * 0.35} left={left - head * 0.15} />
      <Bar width={head} color={color} rotate="45deg" top={size / 2 - 1 + head * 0.35} left={left - head * 0.15} />
    </View>
  );
}

/** Material "clear": a small cross in a circle, for clear buttons of text fields. */
export function ClearIcon({ color, background, size = 20 }: { readonly color: string; readonly background: string; readonly size?: number }): React.ReactElement {
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: background }]}>
      <CloseIcon color={color} size={size * 0.8} />
    </View>
  );
}

/**
 * The bar height of 2 does not scale with the icon; the "- 1" in each top value is half of it.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', height: 2, borderRadius: 1 },
  circle: { alignItems: 'center', justifyContent: 'center' },
});
