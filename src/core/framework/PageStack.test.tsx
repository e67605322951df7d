import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { LayerStack, pageStyleForPlatform, type Layer } from './PageStack';
import { newViewKey, type View } from './view';

function page(name: string): View {
  return { viewKey: newViewKey(name), render: () => <Text>{name}</Text> };
}

describe('LayerStack', () => {
  afterEach(() => jest.useRealTimers());

  it('keeps covered pages mounted, animates a popped top page out and then drops it', () => {
    jest.useFakeTimers();
    const [a, b] = [page('page A'), page('page B')];
    const layersOf = (...views: View[]): Layer[] => views.map((view) => ({ view, kind: 'page' }));
    const { rerender } = render(<LayerStack layers={layersOf(a)} />);
    rerender(<LayerStack layers={layersOf(a, b)} />);
    // The covered page stays mounted but is hidden from touch and accessibility.
    expect(screen.queryByText('page A')).toBeNull();
    expect(screen.getByText('page A', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('page B')).toBeTruthy();

    rerender(<LayerStack layers={layersOf(a)} />);
    expect(screen.getByText('page B', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('page B', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('page A')).toBeTruthy();
  });

  it.each([
    ['android', 'material'],
    ['web', 'material'],
    ['ios', 'cupertino'],
  ])('draws %s pages in the %s style', (os, style) => {
    expect(pageStyleForPlatform(os)).toBe(style);
  });
});
