// Text styles of the app. A style carries family, size and weight only: no colour, no line height,
// no letter spacing. The colour is applied where the text is drawn (see `AppText`).

import { Platform, type TextStyle } from 'react-native';

/** Family names under which the app's fonts are registered (see src/design/fonts.ts). */
export const FONT_REGULAR = 'SuisseIntl';
export const FONT_MEDIUM = 'SuisseIntl-Medium';

export type AppTextStyle = Readonly<Pick<TextStyle, 'fontFamily' | 'fontSize' | 'fontWeight'>>;

/**
 * On the web the family is followed by its metric-matched fallback face (public/index.html), in
 * which text is drawn until the font file has arrived; phones register the fonts before drawing.
 */
function family(name: string): string {
  return Platform.OS === 'web' ? `${name}, '${name} Fallback', sans-serif` : name;
}

function style(name: string, fontSize: number, fontWeight?: TextStyle['fontWeight']): AppTextStyle {
  const fontFamily = family(name);
  return Object.freeze(fontWeight === undefined ? { fontFamily, fontSize } : { fontFamily, fontSize, fontWeight });
}

/** The styles of the shared design components. */
export const DesignTextStyles = Object.freeze({
  headline: style(FONT_REGULAR, 24, '500'),
  dialogTitle: style(FONT_REGULAR, 22, '500'),
  dialogActionEmphasis: style(FONT_REGULAR, 18, '500'),
  dialogAction: style(FONT_REGULAR, 18, '400'),
  bodyLarge: style(FONT_REGULAR, 16, '400'),
  labelLarge: style(FONT_REGULAR, 16),
  body: style(FONT_REGULAR, 15, '400'),
  button: style(FONT_REGULAR, 15, '600'),
  caption: style(FONT_REGULAR, 14, '400'),
  labelMedium: style(FONT_REGULAR, 14),
  labelSmall: style(FONT_REGULAR, 13),
  footnote: style(FONT_REGULAR, 12, '400'),
});

/** The styles of the feature screens; a style both need has equal values in each holder. */
export const AppTextStyles = Object.freeze({
  ...DesignTextStyles,
  screenTitle: style(FONT_MEDIUM, 24, '500'),
});

export type TextVariant = keyof typeof AppTextStyles;
export type TextStyles = typeof AppTextStyles;
