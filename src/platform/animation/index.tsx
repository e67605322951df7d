// Phones: React Native's Animated, driven natively.
import React, { useEffect, useMemo } from 'react';
import { Animated, Easing } from 'react-native';

import { inertLayerProps, type AnimationFacility, type Transition, type TransitionCurve, type TransitionTiming, type Turn, type TurnOptions } from './types';

export * from './types';

/**
 * A rotation that runs while at least one view draws it, and keeps its phase across the moments
 * when one view goes and the next one comes.
 */
class AnimatedTurn implements Turn {
  readonly progress = new Animated.Value(0);
  private users = 0;
  private animation: Animated.CompositeAnimation | undefined;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly options: TurnOptions) {}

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
    // A replacing view mounts within the same frame; stop only when none came.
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
    const turn = (duration: number) =>
      Animated.timing(this.progress, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: true, isInteraction: false });
    this.animation = Animated.sequence([
      turn(this.options.periodMs * (1 - from)),
      Animated.loop(turn(this.options.periodMs), { resetBeforeIteration: true }),
    ]);
    this.animation.start();
  }

  private stop(): void {
    this.animation?.stop();
    this.animation = undefined;
  }
}

class AnimatedTransition implements Transition {
  readonly value: Animated.Value;

  constructor(progress: number) {
    this.value = new Animated.Value(progress);
  }

  run(to: number, timing: TransitionTiming, onEnd?: (finished: boolean) => void): void {
    Animated.timing(this.value, {
      toValue: to,
      duration: timing.durationMs,
      easing: EASINGS[timing.curve],
      useNativeDriver: true,
    }).start(({ finished }) => onEnd?.(finished));
  }
}

const EASINGS: Record<TransitionCurve, (t: number) => number> = {
  easeOutCubic: Easing.out(Easing.cubic),
  easeInCubic: Easing.in(Easing.cubic),
};

function ownForm<T>(value: unknown, form: abstract new (...args: never[]) => T): T {
  if (!(value instanceof form)) throw new Error('An animation made by another form of the animation facility');
  return value;
}

export const createTurn: AnimationFacility['createTurn'] = (options) => new AnimatedTurn(options);

export const TurningView: AnimationFacility['TurningView'] = function TurningView({ turn, style, ...rest }) {
  const rotation = ownForm(turn, AnimatedTurn);
  useEffect(() => {
    rotation.acquire();
    return () => rotation.release();
  }, [rotation]);
  const rotate = useMemo(() => {
    const from = rotation.options.fromDegrees;
    return rotation.progress.interpolate({ inputRange: [0, 1], outputRange: [`${from}deg`, `${from + 360}deg`] });
  }, [rotation]);
  return <Animated.View {...rest} style={[style, { transform: [{ rotate }] }]} />;
};

export const createTransition: AnimationFacility['createTransition'] = (progress) => new AnimatedTransition(progress);

export const TransitionView: AnimationFacility['TransitionView'] = function TransitionView({ transition, look, inert = false, style, ...rest }) {
  const { value } = ownForm(transition, AnimatedTransition);
  const { fades, offsetX, offsetY } = look;
  const moving = useMemo(() => {
    const transform = [];
    if (offsetX !== undefined) transform.push({ translateX: value.interpolate({ inputRange: [0, 1], outputRange: [offsetX, 0] }) });
    if (offsetY !== undefined) transform.push({ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [offsetY, 0] }) });
    return transform.length > 0 ? { opacity: fades ? value : 1, transform } : { opacity: fades ? value : 1 };
  }, [value, fades, offsetX, offsetY]);
  // The caller's style comes last: a covered page sets its opacity to 0 whatever the progress.
  return <Animated.View {...rest} {...inertLayerProps(inert)} style={[moving, style]} />;
};
