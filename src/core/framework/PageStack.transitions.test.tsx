import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { LayerStack, type Layer } from './PageStack';
import { newViewKey, type View } from './view';

// The test runtime swaps in animations that end at once, and has no native animation driver;
// these tests follow real timings, driven from JavaScript.
jest.mock('react-native/Libraries/Animated/AnimatedMock', () =>
  jest.requireActual('react-native/Libraries/Animated/AnimatedImplementation'),
);
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return { __esModule: true, default: { ...actual.default, shouldUseNativeDriver: () => false } };
});

function view(name: string): View {
  return { viewKey: newViewKey(name), render: () => <Text>{name}</Text> };
}

const pages = (...views: View[]): Layer[] => views.map((v) => ({ view: v, kind: 'page' }));

/** The layer frame around a text: the nearest ancestor that carries the layer's opacity. */
type Element = ReturnType<typeof screen.getByText>;

function frameOf(text: string): Element {
  let node: Element | null = screen.getByText(text, { includeHiddenElements: true });
  while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
  if (!node) throw new Error(`no layer frame around ${text}`);
  return node;
}

const opacityOf = (text: string): number => StyleSheet.flatten(frameOf(text).props.style).opacity as number;

describe('LayerStack transitions', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('brings back a page that is re-added while it leaves, without fading it out first', () => {
    const [a, b] = [view('page A'), view('page B')];
    const { rerender } = render(<LayerStack pageStyle="material" layers={pages(a)} />);
    // Animated values reach the drawn props on the next draw; draw the same list again to read them.
    const show = (...views: View[]) => rerender(<LayerStack pageStyle="material" layers={pages(...views)} />);
    const wait = (ms: number, ...views: View[]) => {
      act(() => jest.advanceTimersByTime(ms));
      show(...views);
    };
    show(a, b);
    wait(1000, a, b);
    expect(opacityOf('page B')).toBe(1);

    show(a);
    wait(100, a);
    const whenReAdded = opacityOf('page B');
    expect(whenReAdded).toBeLessThan(1);

    show(a, b);
    wait(100, a, b);
    expect(opacityOf('page B')).toBeGreaterThanOrEqual(whenReAdded);
    wait(1000, a, b);
    expect(opacityOf('page B')).toBe(1);
    expect(frameOf('page B').props.pointerEvents).toBe('auto');
    // It is drawn once, as the top page.
    expect(screen.getAllByText('page B', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('drops a page pushed and popped before its entrance finished', () => {
    const [a, b] = [view('page A'), view('page B')];
    const { rerender } = render(<LayerStack pageStyle="material" layers={pages(a)} />);
    rerender(<LayerStack pageStyle="material" layers={pages(a, b)} />);
    act(() => jest.advanceTimersByTime(50));
    rerender(<LayerStack pageStyle="material" layers={pages(a)} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('page B', { includeHiddenElements: true })).toBeNull();
    expect(opacityOf('page A')).toBe(1);
  });

  it('takes no touches on a dialog while it closes over another dialog', () => {
    const [home, first, second] = [view('home'), view('first dialog'), view('second dialog')];
    const layers = (...dialogs: View[]): Layer[] => [
      { view: home, kind: 'page' },
      ...dialogs.map((v) => ({ view: v, kind: 'dialog' as const })),
    ];
    const { rerender } = render(<LayerStack pageStyle="material" layers={layers(first)} />);
    rerender(<LayerStack pageStyle="material" layers={layers(first, second)} />);
    act(() => jest.advanceTimersByTime(1000));
    rerender(<LayerStack pageStyle="material" layers={layers(first)} />);
    // The second dialog is still fading out; a second tap on its button must not reach it.
    expect(screen.getByText('second dialog', { includeHiddenElements: true })).toBeTruthy();
    expect(frameOf('second dialog').props.pointerEvents).toBe('none');
    expect(frameOf('first dialog').props.pointerEvents).toBe('auto');
  });
});
