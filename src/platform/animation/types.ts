// The app's two animations: a view that turns (the loader), several of which can turn in step,
// and a layer's transition (pages and dialogs coming and going). Phones draw them with React
// Native's Animated, the web build with the browser's own animations.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** Once round every `periodMs`, starting from `fromDegrees`. */
export interface TurnOptions {
  readonly periodMs: number;
  readonly fromDegrees: number;
}

/** One rotation: every turning view that draws it turns in step with the others. */
export interface Turn {
  readonly options: TurnOptions;
}

export interface TurningViewProps extends ViewProps {
  readonly turn: Turn;
}

export type TransitionCurve = 'easeOutCubic' | 'easeInCubic';

export interface TransitionTiming {
  readonly durationMs: number;
  readonly curve: TransitionCurve;
}

/**
 * How a layer looks at a progress p between 0 (gone) and 1 (shown): moved by (1 - p) times the
 * offsets, and with opacity p when it fades.
 */
export interface TransitionLook {
  readonly fades: boolean;
  readonly offsetX?: number;
  readonly offsetY?: number;
}

/** The progress of one layer, at rest or under way. */
export interface Transition {
  /**
   * Runs the progress from where it is now to `to`. A run under way stops and reports
   * `onEnd(false)`; a run that gets there reports `onEnd(true)`.
   */
  run(to: number, timing: TransitionTiming, onEnd?: (finished: boolean) => void): void;
}

export interface TransitionViewProps extends ViewProps {
  readonly transition: Transition;
  readonly look: TransitionLook;
  /**
   * A layer under another one, or one that is leaving: it takes no touches, is hidden from
   * accessibility and, on the web, takes no keyboard focus either (the element is `inert`).
   */
  readonly inert?: boolean;
}

/** What the layer view is given on every platform for `inert` (the web adds the element's own). */
export function inertLayerProps(inert: boolean): Pick<ViewProps, 'pointerEvents' | 'aria-hidden' | 'importantForAccessibility'> {
  return inert
    ? { pointerEvents: 'none', 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' }
    : { pointerEvents: 'auto', 'aria-hidden': false, importantForAccessibility: 'auto' };
}

/** What each form of the facility exports. */
export interface AnimationFacility {
  createTurn(options: TurnOptions): Turn;
  readonly TurningView: ComponentType<TurningViewProps>;
  /** A layer's progress starting at rest at `progress`. */
  createTransition(progress: number): Transition;
  readonly TransitionView: ComponentType<TransitionViewProps>;
}

/** The curves as cubic Béziers: x runs evenly, so y is exactly 1 - (1 - t)³ and t³. */
export const CURVE_POINTS: Record<TransitionCurve, readonly [number, number, number, number]> = {
  easeOutCubic: [1 / 3, 1, 2 / 3, 1],
  easeInCubic: [1 / 3, 0, 2 / 3, 0],
};

/** The share of the way a curve has got at time share `t` (0..1). */
export function curveAt(curve: TransitionCurve, t: number): number {
  const share = Math.min(1, Math.max(0, t));
  return curve === 'easeOutCubic' ? 1 - (1 - share) ** 3 : share ** 3;
}

/** The opacity and offsets of a look at progress `p`. */
export function lookAt(look: TransitionLook, p: number): { opacity: number; translateX: number; translateY: number } {
  return {
    opacity: look.fades ? p : 1,
    translateX: (look.offsetX ?? 0) * (1 - p),
    translateY: (look.offsetY ?? 0) * (1 - p),
  };
}
