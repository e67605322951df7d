import React, { useEffect, useReducer, useState } from 'react';
import { Easing, Platform, StyleSheet, View as RNView } from 'react-native';

import { Animated, type AnimatedValue } from '../../platform/animation';
import { frameworkUi } from './frameworkUi';
import { PageErrorBoundary } from './renderErrors';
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
 * The animation state of one layer stack, kept across draws. Drawing only records what changed;
 * the animations start from an effect, so a repeated draw (StrictMode) starts nothing twice.
 */
class LayerTransitions {
  private readonly progress = new Map<string, AnimatedValue>();
  private drawn = false;
  private previous: readonly Layer[] = [];
  private readonly pendingEnter = new Set<AnimatedValue>();
  private readonly pendingLeave = new Set<Layer>();
  private leavingLayers: readonly Layer[] = [];

  /** Records the new list: values for new layers, the old top that left. */
  prepare(layers: readonly Layer[]): void {
    layers.forEach((layer, index) => {
      const key = layer.view.viewKey;
      const existing = this.progress.get(key);
      if (existing) {
        // A layer shown again while it leaves turns round from where its exit has got to.
        if (this.leavingLayers.some((leaving) => leaving.view === layer.view)) {
          this.leavingLayers = this.leavingLayers.filter((leaving) => leaving.view !== layer.view);
          for (const leaving of this.pendingLeave) if (leaving.view === layer.view) this.pendingLeave.delete(leaving);
          this.pendingEnter.add(existing);
        }
        return;
      }
      const animate = this.drawn && index === layers.length - 1;
      const value = new Animated.Value(animate ? 0 : 1);
      this.progress.set(key, value);
      if (animate) this.pendingEnter.add(value);
    });
    if (layers === this.previous) return;
    const stillShown = new Set(layers.map((layer) => layer.view));
    const oldTop = this.previous[this.previous.length - 1];
    for (const layer of this.previous) {
      if (stillShown.has(layer.view)) continue;
      if (layer === oldTop && this.progress.has(layer.view.viewKey)) {
        this.pendingLeave.add(layer);
        this.leavingLayers = [...this.leavingLayers, layer];
      } else {
        this.progress.delete(layer.view.viewKey);
      }
    }
    this.leavingLayers = this.leavingLayers.filter((layer) => !stillShown.has(layer.view));
    this.previous = layers;
    this.drawn = true;
  }

  get leaving(): readonly Layer[] {
    return this.leavingLayers;
  }

  valueOf(layer: Layer): AnimatedValue | undefined {
    return this.progress.get(layer.view.viewKey);
  }

  /** Starts what the last draws recorded; `onLeft` runs when a leaving layer has gone. */
  start(pageStyle: PageStyle, onLeft: () => void): void {
    for (const value of this.pendingEnter) {
      Animated.timing(value, {
        toValue: 1,
        duration: DURATION[pageStyle],
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start();
    }
    this.pendingEnter.clear();
    for (const layer of this.pendingLeave) {
      const value = this.progress.get(layer.view.viewKey);
      if (!value) continue;
      Animated.timing(value, {
        toValue: 0,
        duration: DURATION[pageStyle] * 0.8,
        easing: Easing.in(Easing.cubic),
        useNativeDriver,
      }).start(() => {
        // Shown again meanwhile: its entrance stopped this exit, and the layer stays.
        if (!this.leavingLayers.includes(layer)) return;
        this.progress.delete(layer.view.viewKey);
        this.leavingLayers = this.leavingLayers.filter((l) => l !== layer);
        onLeft();
      });
    }
    this.pendingLeave.clear();
  }
}

/**
 * Draws layers bottom to top, keyed by their view. A layer that appears on top after the first
 * draw animates in; the top layer that disappears animates out. Covered pages stay mounted, so
 * they keep their state.
 */
export function LayerStack({ layers, pageStyle = pageStyleForPlatform() }: { layers: readonly Layer[]; pageStyle?: PageStyle }) {
  const [transitions] = useState(() => new LayerTransitions());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  transitions.prepare(layers);

  useEffect(() => {
    transitions.start(pageStyle, redraw);
  });

  const shown = [...layers, ...transitions.leaving];
  const topIndex = layers.length - 1;
  return (
    <RNView style={styles.fill}>
      {shown.map((layer, index) => (
        <LayerFrame
          key={layer.view.viewKey}
          layer={layer}
          progress={transitions.valueOf(layer)}
          interactive={index === topIndex}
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
  progress: AnimatedValue | undefined;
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
        <PageErrorBoundary>
          <DialogFrame>{layer.view.render()}</DialogFrame>
        </PageErrorBoundary>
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
      <PageFrame transparent={layer.view.transparentPage === true}>
        <PageErrorBoundary>{layer.view.render()}</PageErrorBoundary>
      </PageFrame>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  dialogLayer: { alignItems: 'center', justifyContent: 'center' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  // Pages under another full page stay mounted (they keep their state) but are not drawn.
  covered: { opacity: 0 },
});
