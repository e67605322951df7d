// Test helpers: render a component inside the design and texts scopes.

import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';

import { TextsScope } from '../texts/TextsScope';
import { DesignProvider, type DesignStyle } from './theme/DesignProvider';
import type { Brightness } from './theme/palette';

export interface DesignRenderOptions extends RenderOptions {
  readonly brightness?: Brightness;
  readonly designStyle?: DesignStyle;
}

export function renderWithDesign(ui: React.ReactElement, options: DesignRenderOptions = {}) {
  const { brightness = 'light', designStyle = 'material', ...rest } = options;
  // a wrapper, so that rerender keeps the scopes
  const Wrapper = ({ children }: { children: React.ReactNode }) => (
    <TextsScope>
      <DesignProvider brightness={brightness} designStyle={designStyle}>
        {children}
      </DesignProvider>
    </TextsScope>
  );
  return render(ui, { ...rest, wrapper: Wrapper });
}

/** The flattened style of a host element. */
export function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  const flatten = (style: unknown): Record<string, unknown> =>
    Array.isArray(style) ? Object.assign({}, ...style.map(flatten)) : style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
  return flatten(element.props.style);
}
