import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';

import { createTurn, TurningView } from './index';

describe('the phone form of a turn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('keeps turning when one view replaces another within a frame, and starts again once none was left', () => {
    const loops = jest.spyOn(Animated, 'loop');
    const turn = createTurn({ periodMs: 1200, fromDegrees: 45 });
    const { rerender, unmount } = render(<TurningView key="first" turn={turn} />);
    expect(loops).toHaveBeenCalledTimes(1);

    rerender(<TurningView key="second" turn={turn} />);
    act(() => jest.runOnlyPendingTimers());
    expect(loops).toHaveBeenCalledTimes(1);

    unmount();
    act(() => jest.runOnlyPendingTimers());
    render(<TurningView turn={turn} />);
    expect(loops).toHaveBeenCalledTimes(2);
  });
});
