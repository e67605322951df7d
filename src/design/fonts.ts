// The app's fonts, registered under the family names the text styles use, and the faces of
// "SuisseIntl" above its regular one under names of their own (a phone finds a face by its name,
// not by the weight: see theme/textStyles.ts). The files in assets/fonts are an open font
// (Inter, SIL Open Font License) standing in for the product's own.

import { useFonts } from 'expo-font';

import { FONT_MEDIUM, FONT_REGULAR, FONT_REGULAR_MEDIUM_FACE, FONT_REGULAR_SEMIBOLD_FACE } from './theme/textStyles';

export const APP_FONTS = {
  [FONT_REGULAR]: require('../../assets/fonts/Inter_400Regular.ttf'),
  [FONT_REGULAR_MEDIUM_FACE]: require('../../assets/fonts/Inter_500Medium.ttf'),
  [FONT_REGULAR_SEMIBOLD_FACE]: require('../../assets/fonts/Inter_600SemiBold.ttf'),
  [FONT_MEDIUM]: require('../../assets/fonts/Inter_500Medium.ttf'),
};

/** True once every face is registered (or failed to load: texts then fall back to the system font). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}
