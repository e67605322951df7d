// The web build: the browser's own animations. The turn is a CSS animation (react-native-web
// writes the keyframes into its style sheet); a layer's transition is a Web Animations API
// animation, which can be turned round midway and says when it has finished. React Native's
// Animated stays out of the web build: on the web it would run every frame from JavaScript and
// its code would have to load before the first screen.
import React, { useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import {
  CURVE_POINTS,
  curveAt,
  inertLayerProps,
  lookAt,
  type AnimationFacility,
  type Transition,
  type TransitionLook,
  type TransitionTiming,
  type Turn,
  type TurnOptions,
} from './types';

export * from './types';

/** The parts of an element this form animates with (a test can hand in its own). */
export interface AnimatableElement {
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): PlayingAnimation;
}

/** The parts of a Web Animations API animation this form uses. */
export interface PlayingAnimation {
  readonly currentTime: CSSNumberish | null;
  readonly finished: Promise<unknown>;
  cancel(): void;
}

/** The style properties react-native-web adds for CSS animations. */
interface CssAnimationStyle {
  animationKeyframes: Record<string, { transform: string }>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
}

const now = (): number => globalThis.performance.now();

class CssTurn implements Turn {
  /** Every view of this turn counts its phase from here. */
  private readonly origin = now();
  readonly style: ViewStyle;

  constructor(readonly options: TurnOptions) {
    const from = options.fromDegrees;
    const animation: CssAnimationStyle = {
      animationKeyframes: [{ '0%': { transform: `rotate(${from}deg)` }, '100%': { transform: `rotate(${from + 360}deg)` } }],
      animationDuration: `${options.periodMs}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    };
    this.style = StyleSheet.create({ turning: animation as unknown as ViewStyle }).turning;
  }

  /** The delay that puts a view's animation, started now, at the turn's present phase. */
  delayNow(): string {
    return `${-((now() - this.origin) % this.options.periodMs)}ms`;
  }
}

interface Run {
  readonly from: number;
  readonly to: number;
  readonly timing: TransitionTiming;
  readonly onEnd: ((finished: boolean) => void) | undefined;
  /** When the run would have begun had it been drawn by one animation throughout. */
  startedAt: number;
  /** The animation drawing the run, and how far the run had got when it began. */
  animation?: { readonly playing: PlayingAnimation; readonly offset: number };
  timer?: ReturnType<typeof setTimeout>;
}

const easing = (timing: TransitionTiming): string => `cubic-bezier(${CURVE_POINTS[timing.curve].join(', ')})`;

/**
 * A layer's progress. The view draws it at rest at the end of its run (`resting`); while a run
 * is under way an animation on the element draws over that, and when the animation ends the
 * element is already drawn where it ended.
 */
export class WebTransition implements Transition {
  private resting: number;
  private current: Run | undefined;
  private element: AnimatableElement | null = null;
  private look: TransitionLook = { fades: false };
  /** The view's own style fixes the opacity (a covered page), so the animation leaves it alone. */
  private opacityFixed = false;
  private readonly listeners = new Set<() => void>();

  constructor(progress: number) {
    this.resting = progress;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly restingProgress = (): number => this.resting;

  /** Where the progress is now, under way or at rest. */
  progressNow(): number {
    const run = this.current;
    if (!run) return this.resting;
    return run.from + (run.to - run.from) * curveAt(run.timing.curve, this.elapsed(run) / run.timing.durationMs);
  }

  run(to: number, timing: TransitionTiming, onEnd?: (finished: boolean) => void): void {
    const from = this.progressNow();
    const stopped = this.current;
    if (stopped) this.halt(stopped);
    this.current = { from, to, timing, onEnd, startedAt: now() };
    this.resting = to;
    this.play(this.current);
    for (const listener of this.listeners) listener();
    stopped?.onEnd?.(false);
  }

  /** The view's element (null when it goes) and how it looks; a change redraws a run under way. */
  attach(element: AnimatableElement | null, look: TransitionLook, opacityFixed: boolean): void {
    const changed =
      element !== this.element ||
      opacityFixed !== this.opacityFixed ||
      look.fades !== this.look.fades ||
      look.offsetX !== this.look.offsetX ||
      look.offsetY !== this.look.offsetY;
    this.element = element;
    this.look = look;
    this.opacityFixed = opacityFixed;
    const run = this.current;
    if (changed && run) {
      this.halt(run);
      this.play(run);
    }
  }

  detach(): void {
    this.attach(null, this.look, this.opacityFixed);
  }

  private elapsed(run: Run): number {
    const { animation } = run;
    const time = animation?.playing.currentTime;
    const elapsed = animation && typeof time === 'number' ? animation.offset + time : now() - run.startedAt;
    return Math.min(run.timing.durationMs, Math.max(0, elapsed));
  }

  private play(run: Run): void {
    const offset = this.elapsed(run);
    const element = this.element;
    if (element && typeof element.animate === 'function') {
      const playing = element.animate([this.frame(run.from), this.frame(run.to)], {
        duration: run.timing.durationMs,
        easing: easing(run.timing),
        // a run that is redrawn on another element or look carries on from where it had got to
        delay: -offset,
      });
      run.animation = { playing, offset };
      playing.finished.then(
        () => {
          if (run.animation?.playing === playing) this.ended(run);
        },
        () => undefined, // cancelled: turned round or redrawn
      );
    } else {
      run.timer = setTimeout(() => this.ended(run), run.timing.durationMs - offset);
    }
  }

  /** Stops drawing a run, keeping how far it got. */
  private halt(run: Run): void {
    const offset = this.elapsed(run);
    run.animation?.playing.cancel();
    run.animation = undefined;
    if (run.timer !== undefined) clearTimeout(run.timer);
    run.timer = undefined;
    run.startedAt = now() - offset;
  }

  private ended(run: Run): void {
    if (this.current !== run) return;
    this.current = undefined;
    run.animation = undefined;
    run.timer = undefined;
    run.onEnd?.(true);
  }

  private frame(progress: number): Keyframe {
    const { opacity, translateX, translateY } = lookAt(this.look, progress);
    const frame: Keyframe = {};
    if (this.look.fades && !this.opacityFixed) frame.opacity = opacity;
    const moves = [
      this.look.offsetX !== undefined ? `translateX(${translateX}px)` : '',
      this.look.offsetY !== undefined ? `translateY(${translateY}px)` : '',
    ].filter((move) => move !== '');
    if (moves.length > 0) frame.transform = moves.join(' ');
    return frame;
  }
}

function ownForm<T>(value: unknown, form: abstract new (...args: never[]) => T): T {
  if (!(value instanceof form)) throw new Error('An animation made by another form of the animation facility');
  return value;
}

/** The look at rest at `progress`, as the phone form draws it. */
function restingStyle(look: TransitionLook, progress: number): ViewStyle {
  const { opacity, translateX, translateY } = lookAt(look, progress);
  const transform = [];
  if (look.offsetX !== undefined) transform.push({ translateX });
  if (look.offsetY !== undefined) transform.push({ translateY });
  return transform.length > 0 ? { opacity, transform } : { opacity };
}

export const createTurn: AnimationFacility['createTurn'] = (options) => new CssTurn(options);

export const TurningView: AnimationFacility['TurningView'] = function TurningView({ turn, style, ...rest }) {
  const css = ownForm(turn, CssTurn);
  // The phase is fixed when the view comes; a later draw must not move it.
  const animationDelay = useMemo(() => css.delayNow(), [css]);
  return <View {...rest} style={[style, css.style, { animationDelay } as ViewStyle]} />;
};

export const createTransition: AnimationFacility['createTransition'] = (progress) => new WebTransition(progress);

/**
 * The element's `inert`, which react-native-web hands on to it (React Native's view props do not
 * list it): nothing inside takes a click or the keyboard focus, and the browser moves a focus that
 * was inside out of it.
 */
function inertElementProps(inert: boolean): ViewProps {
  return { ...inertLayerProps(inert), inert } as ViewProps;
}

/**
 * Keeps the last element focused inside a layer and gives the focus back to it when the layer takes
 * input again (a dialog over it has closed) and nothing else has taken the focus meanwhile, as the
 * platforms' own dialogs do.
 */
function useFocusReturn(element: React.RefObject<View | null>, inert: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = element.current as unknown as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') return undefined;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    node.addEventListener('focusin', remember);
    return () => node.removeEventListener('focusin', remember);
  }, [element]);
  useLayoutEffect(() => {
    const node = element.current as unknown as HTMLElement | null;
    const last = lastFocused.current;
    if (inert || node === null || last === null || typeof document === 'undefined') return;
    // a focus still inside a layer that has just turned inert (the closing dialog) is on its way out
    const active = document.activeElement;
    const focusIsFree = active === null || active === document.body || active.closest('[inert]') !== null;
    if (focusIsFree && last.isConnected && node.contains(last)) last.focus({ preventScroll: true });
  }, [element, inert]);
}

export const TransitionView: AnimationFacility['TransitionView'] = function TransitionView({ transition, look, inert = false, style, ...rest }) {
  const web = ownForm(transition, WebTransition);
  const progress = useSyncExternalStore(web.subscribe, web.restingProgress);
  const opacityFixed = StyleSheet.flatten(style)?.opacity !== undefined;
  // react-native-web's views are their elements
  const element = useRef<View>(null);
  useLayoutEffect(() => {
    web.attach(element.current as unknown as AnimatableElement | null, look, opacityFixed);
  });
  useLayoutEffect(() => () => web.detach(), [web]);
  useFocusReturn(element, inert);
  // The caller's style comes last: a covered page sets its opacity to 0 whatever the progress.
  return <View {...rest} {...inertElementProps(inert)} ref={element} style={[restingStyle(look, progress), style]} />;
};
