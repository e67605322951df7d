// Text styles of the app. A style carries family, size and weight only: no colour, no line height,
// no letter spacing. The colour is applied where the text is drawn (see `AppText`).

import { Platform, type TextStyle } from 'react-native';

/** Family names under which the app's fonts are registered (see src/design/fonts.ts). */
export const FONT_REGULAR = 'SuisseIntl';
export const FONT_MEDIUM = 'SuisseIntl-Medium';

type FontWeight = NonNullable<TextStyle['fontWeight']>;

/**
 * The faces of "SuisseIntl" above its regular one, under the names phones register them with. A
 * phone finds a registered font by its name alone (expo-font gives each file one name), and draws a
 * weight that the name's one face lacks from that face: iOS as it is, Android thickened. So there a
 * style names the face of its weight. The web page declares these faces under "SuisseIntl" itself,
 * each with its weight (public/index.html), and the browser picks the face by the weight.
 */
export const FONT_REGULAR_MEDIUM_FACE = 'SuisseIntl_500Medium';
export const FONT_REGULAR_SEMIBOLD_FACE = 'SuisseIntl_600SemiBold';

const PHONE_FACES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  [FONT_REGULAR]: { '500': FONT_REGULAR_MEDIUM_FACE, '600': FONT_REGULAR_SEMIBOLD_FACE },
};

export type AppTextStyle = Readonly<Pick<TextStyle, 'fontFamily' | 'fontSize' | 'fontWeight'>>;

/**
 * The font family a style names for a family and weight. On the web the family is followed by its
 * metric-matched fallback face (public/index.html), in which text is drawn until the font file has
 * arrived; phones register the fonts before drawing and take the face of the weight.
 */
export function fontFamilyFor(name: string, fontWeight: FontWeight | undefined, os: string = Platform.OS): string {
  if (os === 'web') return `${name}, '${name} Fallback', sans-serif`;
  return (fontWeight === undefined ? undefined : PHONE_FACES[name]?.[String(fontWeight)]) ?? name;
}

function style(name: string, fontSize: number, fontWeight?: FontWeight): AppTextStyle {
  const fontFamily = fontFamilyFor(name, fontWeight);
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
