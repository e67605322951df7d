import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { createTurn, TurningView, WebTransition, type AnimatableElement, type PlayingAnimation } from './index.web';
import type { TransitionLook } from './types';

const RISE: TransitionLook = { fades: true, offsetY: 48 };
const EXIT = { durationMs: 240, curve: 'easeInCubic' } as const;
const ENTER = { durationMs: 300, curve: 'easeOutCubic' } as const;

interface Played {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  currentTime: number;
  cancelled: boolean;
  /** Ends the animation as the browser would, and lets its promise's handlers run. */
  finish(): Promise<void>;
}

/** An element whose animations the test plays by hand. */
function fakeElement(): { element: AnimatableElement; played: Played[] } {
  const played: Played[] = [];
  const element: AnimatableElement = {
    animate(keyframes, options) {
      const settle = { resolve: (_: unknown) => undefined as void, reject: (_: unknown) => undefined as void };
      const finished = new Promise<unknown>((resolve, reject) => Object.assign(settle, { resolve, reject }));
      const entry: Played = {
        keyframes,
        options,
        currentTime: 0,
        cancelled: false,
        async finish() {
          settle.resolve(undefined);
          await finished.catch(() => undefined);
          await Promise.resolve();
        },
      };
      played.push(entry);
      const animation: PlayingAnimation = {
        get currentTime() {
          return entry.currentTime;
        },
        finished,
        cancel() {
          entry.cancelled = true;
          settle.reject(new Error('cancelled'));
        },
      };
      return animation;
    },
  };
  return { element, played };
}

describe('the web form of a turn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const delayOf = (testID: string): number => parseFloat(String(StyleSheet.flatten(screen.getByTestId(testID).props.style).animationDelay));

  it('turns once round a period from its first angle, as a CSS animation', () => {
    render(<TurningView testID="t" turn={createTurn({ periodMs: 1200, fromDegrees: 45 })} />);
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style)).toMatchObject({
      animationKeyframes: [{ '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(405deg)' } }],
      animationDuration: '1200ms',
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    });
  });

  it('puts views that come later at the phase of the views already turning, and keeps it when redrawn', () => {
    const shared = createTurn({ periodMs: 1200, fromDegrees: 45 });
    jest.advanceTimersByTime(100);
    const { rerender } = render(
      <View>
        <TurningView testID="first" turn={shared} />
      </View>,
    );
    const first = delayOf('first');
    expect(first).toBeCloseTo(-100);

    jest.advanceTimersByTime(1500);
    const own = createTurn({ periodMs: 1200, fromDegrees: 45 });
    rerender(
      <View>
        <TurningView testID="first" turn={shared} />
        <TurningView testID="second" turn={shared} />
        <TurningView testID="own" turn={own} />
      </View>,
    );
    expect(delayOf('first')).toBe(first);
    // 1600 ms after the turn began: 400 ms into its second round
    expect(delayOf('second')).toBeCloseTo(-400);
    expect(delayOf('own')).toBeCloseTo(0);
  });
});

describe('the web form of a transition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('animates an exit on the element with the exact cubic curve and reports its end', async () => {
    const { element, played } = fakeElement();
    const transition = new WebTransition(1);
    transition.attach(element, RISE, false);
    const onEnd = jest.fn();
    transition.run(0, EXIT, onEnd);

    expect(played).toHaveLength(1);
    expect(played[0].keyframes).toEqual([
      { opacity: 1, transform: 'translateY(0px)' },
      { opacity: 0, transform: 'translateY(48px)' },
    ]);
    expect(played[0].options).toMatchObject({ duration: 240, easing: `cubic-bezier(${1 / 3}, 0, ${2 / 3}, 0)` });
    // drawn at rest where it is going, under the animation
    expect(transition.restingProgress()).toBe(0);
    expect(onEnd).not.toHaveBeenCalled();

    await played[0].finish();
    expect(onEnd).toHaveBeenCalledWith(true);
    expect(transition.progressNow()).toBe(0);
  });

  it('turns round from where the exit has got to, with a whole entrance, and the stopped exit ends nothing', async () => {
    const { element, played } = fakeElement();
    const transition = new WebTransition(1);
    transition.attach(element, RISE, false);
    const onExit = jest.fn();
    const onEnter = jest.fn();
    transition.run(0, EXIT, onExit);
    played[0].currentTime = 120; // halfway: the ease-in curve has gone 1/8 of the way
    transition.run(1, ENTER, onEnter);

    expect(played[0].cancelled).toBe(true);
    expect(onExit).toHaveBeenCalledWith(false);
    expect(played[1].keyframes).toEqual([
      { opacity: 0.875, transform: 'translateY(6px)' },
      { opacity: 1, transform: 'translateY(0px)' },
    ]);
    expect(played[1].options).toMatchObject({ duration: 300, easing: `cubic-bezier(${1 / 3}, 1, ${2 / 3}, 1)` });

    await played[0].finish();
    expect(onEnter).not.toHaveBeenCalled();
    await played[1].finish();
    expect(onEnter).toHaveBeenCalledWith(true);
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(transition.progressNow()).toBe(1);
  });

  it('leaves the opacity to a view that fixes it, carrying on from where the run had got to', () => {
    const { element, played } = fakeElement();
    const transition = new WebTransition(0);
    transition.attach(element, RISE, false);
    transition.run(1, ENTER);
    played[0].currentTime = 100;
    transition.attach(element, RISE, true);

    expect(played[0].cancelled).toBe(true);
    expect(played[1].keyframes).toEqual([{ transform: 'translateY(48px)' }, { transform: 'translateY(0px)' }]);
    expect(played[1].options).toMatchObject({ duration: 300, delay: -100 });
    // a redraw with nothing changed plays nothing new
    transition.attach(element, RISE, true);
    expect(played).toHaveLength(2);
  });

  it('without an element still ends its run after the run’s time', () => {
    const transition = new WebTransition(1);
    const onEnd = jest.fn();
    transition.run(0, EXIT, onEnd);
    jest.advanceTimersByTime(120);
    expect(transition.progressNow()).toBeCloseTo(0.875);
    jest.advanceTimersByTime(119);
    expect(onEnd).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledWith(true);
  });
});
