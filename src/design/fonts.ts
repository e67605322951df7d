// The app's fonts, registered under the family names the text styles use. The files in
// assets/fonts are an open font (Inter, SIL Open Font License) standing in for the product's own.

import { useFonts } from 'expo-font';

import { FONT_MEDIUM, FONT_REGULAR } from './theme/textStyles';

export const APP_FONTS = {
  [FONT_REGULAR]: require('../../assets/fonts/Inter_400Regular.ttf'),
  [FONT_MEDIUM]: require('../../assets/fonts/Inter_500Medium.ttf'),
};

/** True once both families are registered (or failed to load: texts then fall back to the system font). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}
