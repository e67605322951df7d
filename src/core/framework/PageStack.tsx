import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View as RNView } from 'react-native';

import { frameworkUi } from './frameworkUi';
import type { View } from './view';

export type PageStyle = 'material' | 'cupertino';

/** iOS-style pages on iOS, Material pages on Android and the web. */
export function pageStyleForPlatform(os: string = Platform.OS): PageStyle {
  return os === 'ios' || os === 'macos' ? 'cupertino' : 'material';
}

export interface Layer {
  readonly view: View;
  readonly kind: 'page' | 'dialog';
}

const useNativeDriver = Platform.OS !== 'web';
const DURATION: Record<PageStyle, number> = { material: 300, cupertino: 350 };

interface Props {
  pages: readonly View[];
}

/** A page stack: one page per view, the last on top. */
export function PageStack({ pages }: Props) {
  const layers = pages.map((view) => ({ view, kind: 'page' as const }));
  return <LayerStack layers={layers} />;
}

/**
 * Draws layers bottom to top, keyed by their view. A layer that appears on top after the first
 * draw animates in; the top layer that disappears animates out. Covered pages stay mounted, so
 * they keep their state.
 */
export function LayerStack({ layers, pageStyle = pageStyleForPlatform() }: { layers: readonly Layer[]; pageStyle?: PageStyle }) {
  const progress = useRef(new Map<string, Animated.Value>()).current;
  const firstDraw = useRef(true);
  const previous = useRef<readonly Layer[]>(layers);
  const [leaving, setLeaving] = useState<readonly Layer[]>([]);

  const entering: { key: string; value: Animated.Value }[] = [];
  for (const [index, layer] of layers.entries()) {
    const key = layer.view.viewKey;
    if (!progress.has(key)) {
      const animate = !firstDraw.current && index === layers.length - 1;
      const value = new Animated.Value(animate ? 0 : 1);
      progress.set(key, value);
      if (animate) entering.push({ key, value });
    }
  }

  useLayoutEffect(() => {
    firstDraw.current = false;
    const old = previous.current;
    previous.current = layers;
    const stillShown = new Set(layers.map((layer) => layer.view));
    const oldTop = old[old.length - 1];
    for (const layer of old) {
      if (stillShown.has(layer.view)) continue;
      const value = progress.get(layer.view.viewKey);
      if (layer === oldTop && value) {
        setLeaving((current) => [...current, layer]);
        Animated.timing(value, {
          toValue: 0,
          duration: DURATION[pageStyle] * 0.8,
          easing: Easing.in(Easing.cubic),
          useNativeDriver,
        }).start(() => {
          progress.delete(layer.view.viewKey);
          setLeaving((current) => current.filter((l) => l !== layer));
        });
      } else {
        progress.delete(layer.view.viewKey);
      }
    }
  }, [layers, pageStyle, progress]);

  useEffect(() => {
    for (const { value } of entering) {
      Animated.timing(value, {
        toValue: 1,
        duration: DURATION[pageStyle],
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start();
    }
  });

  const shown = [...layers, ...leaving.filter((layer) => !layers.some((l) => l.view === layer.view))];
  const topIndex = layers.length - 1;
  return (
    <RNView style={styles.fill}>
      {shown.map((layer, index) => (
        <LayerFrame
          key={layer.view.viewKey}
          layer={layer}
          progress={progress.get(layer.view.viewKey)}
          interactive={index === topIndex || (layers[topIndex]?.kind === 'dialog' && index > topIndex)}
          covered={index < topIndex && layers[index + 1]?.kind === 'page' && index + 1 < topIndex}
          pageStyle={pageStyle}
        />
      ))}
    </RNView>
  );
}

function LayerFrame({
  layer,
  progress,
  interactive,
  covered,
  pageStyle,
}: {
  layer: Layer;
  progress: Animated.Value | undefined;
  interactive: boolean;
  covered: boolean;
  pageStyle: PageStyle;
}) {
  const { PageFrame, DialogFrame } = frameworkUi();
  const value = progress ?? new Animated.Value(1);
  if (layer.kind === 'dialog') {
    return (
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.dialogLayer, { opacity: value }]}
        pointerEvents={interactive ? 'auto' : 'none'}
        testID="dialog-layer"
      >
        <RNView style={[StyleSheet.absoluteFill, styles.scrim]} />
        <DialogFrame>{layer.view.render()}</DialogFrame>
      </Animated.View>
    );
  }
  const transform =
    pageStyle === 'cupertino'
      ? [{ translateX: value.interpolate({ inputRange: [0, 1], outputRange: [400, 0] }) }]
      : [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [48, 0] }) }];
  const opacity = pageStyle === 'cupertino' ? 1 : value;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity, transform }, covered ? styles.covered : null]}
      pointerEvents={interactive ? 'auto' : 'none'}
      importantForAccessibility={interactive ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!interactive}
    >
      <PageFrame>{layer.view.render()}</PageFrame>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  dialogLayer: { alignItems: 'center', justifyContent: 'center' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  // Pages under another full page stay mounted (they keep their state) but are not drawn.
  covered: { opacity: 0 },
});
