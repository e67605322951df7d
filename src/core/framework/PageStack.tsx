import React, { useEffect, useReducer, useState } from 'react';
import { Platform, StyleSheet, View as RNView } from 'react-native';

import { createTransition, TransitionView, type Transition, type TransitionLook } from '../../platform/animation';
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
  private readonly progress = new Map<string, Transition>();
  private drawn = false;
  private previous: readonly Layer[] = [];
  private readonly pendingEnter = new Set<Transition>();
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
      const transition = createTransition(animate ? 0 : 1);
      this.progress.set(key, transition);
      if (animate) this.pendingEnter.add(transition);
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

  valueOf(layer: Layer): Transition | undefined {
    return this.progress.get(layer.view.viewKey);
  }

  /** Starts what the last draws recorded; `onLeft` runs when a leaving layer has gone. */
  start(pageStyle: PageStyle, onLeft: () => void): void {
    for (const transition of this.pendingEnter) {
      transition.run(1, { durationMs: DURATION[pageStyle], curve: 'easeOutCubic' });
    }
    this.pendingEnter.clear();
    for (const layer of this.pendingLeave) {
      const transition = this.progress.get(layer.view.viewKey);
      if (!transition) continue;
      transition.run(0, { durationMs: DURATION[pageStyle] * 0.8, curve: 'easeInCubic' }, () => {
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
  progress: Transition | undefined;
  interactive: boolean;
  covered: boolean;
  pageStyle: PageStyle;
}) {
  const { PageFrame, DialogFrame, DialogBarrier } = frameworkUi();
  const transition = progress ?? createTransition(1);
  if (layer.kind === 'dialog') {
    return (
      <TransitionView
        transition={transition}
        look={LOOKS.dialog}
        style={[StyleSheet.absoluteFill, styles.dialogLayer]}
        inert={!interactive}
        testID="dialog-layer"
      >
        <DialogBarrier />
        <PageErrorBoundary>
          <DialogFrame>{layer.view.render()}</DialogFrame>
        </PageErrorBoundary>
      </TransitionView>
    );
  }
  return (
    <TransitionView
      transition={transition}
      look={LOOKS[pageStyle]}
      style={[StyleSheet.absoluteFill, covered ? styles.covered : null]}
      inert={!interactive}
    >
      <PageFrame transparent={layer.view.transparentPage === true}>
        <PageErrorBoundary>{layer.view.render()}</PageErrorBoundary>
      </PageFrame>
    </TransitionView>
  );
}

/** iOS-style pages slide in from the right, Material pages rise and fade in, dialogs fade. */
const LOOKS: Record<PageStyle | 'dialog', TransitionLook> = {
  cupertino: { fades: false, offsetX: 400 },
  material: { fades: true, offsetY: 48 },
  dialog: { fades: true },
};

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  dialogLayer: { alignItems: 'center', justifyContent: 'center' },
  // Pages under another full page stay mounted (they keep their state) but are not drawn.
  covered: { opacity: 0 },
});
