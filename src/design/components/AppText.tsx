// The one text primitive of the app: every text is drawn with a named style and a named colour,
// so nothing falls back to the platform's default black on a dark page.

import React from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useDesign } from '../theme/DesignProvider';
import type { Colors } from '../theme/palette';
import type { TextVariant } from '../theme/textStyles';

/** A palette token name; the colour is resolved for the current brightness. */
export type ColorToken = Exclude<keyof Colors, never>;

export interface AppTextProps extends Omit<TextProps, 'style'> {
  readonly variant: TextVariant;
  /** A palette token (resolved for the current brightness). Defaults to `primaryTextColor`. */
  readonly color?: ColorToken;
  /** A colour outside the palette (the iOS system colours); wins over `color`. */
  readonly colorValue?: string;
  /** Layout extras (alignment, margins). Colour and font settings here are ignored. */
  readonly style?: StyleProp<TextStyle>;
}

export function AppText({ variant, color = 'primaryTextColor', colorValue, style, children, ...rest }: AppTextProps): React.ReactElement {
  const { colors, textStyles } = useDesign();
  return (
    <Text {...rest} style={[style, textStyles[variant], { color: colorValue ?? colors[color] }]}>
      {children}
    </Text>
  );
}
