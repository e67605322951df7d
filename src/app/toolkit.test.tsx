import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { LayerStack, type Layer } from '../core/framework/PageStack';
import { newViewKey, type View } from '../core/framework/view';
import { renderWithDesign } from '../design/testing';
import { initializeToolkit } from './toolkit';

function page(name: string, transparentPage = false): View {
  return { viewKey: newViewKey(name), render: () => <Text>{name}</Text>, transparentPage };
}

type Element = ReturnType<typeof screen.getByText>;

function closest(text: string, test: (style: Record<string, unknown>) => boolean): Element | null {
  let node: Element | null = screen.getByText(text, { includeHiddenElements: true });
  while (node && !test(StyleSheet.flatten(node.props.style) ?? {})) node = node.parent;
  return node;
}

const frameBackground = (text: string) => {
  let node: Element | null = screen.getByText(text, { includeHiddenElements: true });
  while (node && node.props.testID !== 'page-frame') node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).backgroundColor : 'no frame';
};
const hidden = (text: string) => closest(text, (style) => style.opacity === 0) !== null;

describe('the page frame', () => {
  beforeAll(() => initializeToolkit());

  it.each([
    ['an opaque page has the page background', false, ['#FFFFFF', '#FFFFFF', '#FFFFFF']],
    ['a transparent page keeps the page beneath in sight', true, ['#FFFFFF', '#FFFFFF', undefined]],
  ] as const)('%s', (_name, transparent, backgrounds) => {
    const layers: Layer[] = [page('first'), page('beneath'), page('top', transparent)].map((view) => ({ view, kind: 'page' }));
    renderWithDesign(<LayerStack layers={layers} />);
    expect(['first', 'beneath', 'top'].map(frameBackground)).toEqual(backgrounds);
    // pages under two or more layers are not drawn; the one right beneath the top always is
    expect(['first', 'beneath', 'top'].map(hidden)).toEqual([true, false, false]);
  });
});
