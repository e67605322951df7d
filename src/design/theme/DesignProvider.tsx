// The design context: the brightness of the current theme, its resolved palette and the text
// styles. The root view wraps the whole app in `DesignProvider`; components read it with hooks.

import React, { createContext, useContext, useMemo } from 'react';
import { Platform } from 'react-native';

import { colorsFor, type Brightness, type Colors } from './palette';
import { AppTextStyles, type TextStyles } from './textStyles';

/** Which family of platform components a shared component draws: iOS style on iOS, Material elsewhere. */
export type DesignStyle = 'material' | 'ios';

export function designStyleOf(os: string): DesignStyle {
  return os === 'ios' || os === 'macos' ? 'ios' : 'material';
}

export interface DesignContextValue {
  readonly brightness: Brightness;
  readonly colors: Colors;
  readonly textStyles: TextStyles;
  readonly designStyle: DesignStyle;
}

function makeValue(brightness: Brightness, designStyle: DesignStyle): DesignContextValue {
  return { brightness, colors: colorsFor(brightness), textStyles: AppTextStyles, designStyle };
}

// Outside a provider (tests of single components) the light Material theme applies.
const DesignContext = createContext<DesignContextValue>(makeValue('light', designStyleOf(Platform.OS)));

export interface DesignProviderProps {
  readonly brightness: Brightness;
  /** Overrides the platform's style; for the gallery and tests. */
  readonly designStyle?: DesignStyle;
  readonly children?: React.ReactNode;
}

export function DesignProvider({ brightness, designStyle, children }: DesignProviderProps): React.ReactElement {
  const styleToUse = designStyle ?? designStyleOf(Platform.OS);
  const value = useMemo(() => makeValue(brightness, styleToUse), [brightness, styleToUse]);
  return <DesignContext.Provider value={value}>{children}</DesignContext.Provider>;
}

export function useDesign(): DesignContextValue {
  return useContext(DesignContext);
}

export function useBrightness(): Brightness {
  return useContext(DesignContext).brightness;
}

export function useColors(): Colors {
  return useContext(DesignContext).colors;
}
