// The colour palette of the app, in a light and a dark variant. Every token is a pure function of
// the brightness of the current theme; components read the resolved palette through `useColors()`.

import { SetOnce } from '../../core/framework/setOnce';

export type Brightness = 'light' | 'dark';

/** Every named colour of the app, resolved for one brightness. CSS colour strings (#RRGGBB or #RRGGBBAA). */
export interface Colors {
  readonly pageBackgroundColor: string;
  readonly primaryTextColor: string;
  readonly inverseTextColor: string;
  readonly accentColor: string;
  /** The accent colour at 60 %: fill of a disabled primary button. */
  readonly disabledAccentColor: string;
  readonly whiteColor: string;
  readonly linkColor: string;
  readonly mutedFillColor: string;
  readonly secondaryButtonFillColor: string;
  readonly secondaryButtonBorderColor: string;
  readonly primaryButtonOverlayColor: string;
  readonly secondaryButtonOverlayColor: string;
  readonly errorTextColor: string;
  readonly destructiveActionColor: string;
  readonly secondaryTextColor: string;
  readonly loaderTrackColor: string;
  readonly loaderArcColor: string;
  readonly dialogBarrierColor: string;
  readonly cursorColor: string;
  readonly textSelectionColor: string;
  readonly selectionHandleColor: string;
  readonly datePickerBackgroundColor: string;
  /** The primary text colour at 60 %: disabled days of the calendar sheet. */
  readonly disabledPrimaryTextColor: string;
  /** The primary text colour at 30 %: the frame of the last-used sign-in tile, seen in both brightnesses. */
  readonly lastUsedFrameBorderColor: string;
}

/** Fully transparent white, as the palette defines "transparent". */
export const TRANSPARENT = '#FFFFFF00';

const LIGHT: Colors = Object.freeze({
  pageBackgroundColor: '#FFFFFF',
  primaryTextColor: '#1E2126',
  inverseTextColor: '#E4E4E5',
  accentColor: '#0169FF',
  disabledAccentColor: '#0169FF99',
  whiteColor: '#FFFFFF',
  linkColor: '#0069FF',
  mutedFillColor: '#E9ECEF',
  secondaryButtonFillColor: TRANSPARENT,
  secondaryButtonBorderColor: '#C9D4E4',
  primaryButtonOverlayColor: '#E9ECEF80',
  secondaryButtonOverlayColor: '#E9ECEF80',
  errorTextColor: '#FF3333',
  destructiveActionColor: '#FF3823',
  secondaryTextColor: '#7F8285',
  loaderTrackColor: '#D3D3D3',
  loaderArcColor: '#1E1E1E',
  dialogBarrierColor: '#0000008A',
  cursorColor: '#CBE4FF',
  textSelectionColor: '#B4D7FF',
  selectionHandleColor: '#007AFF',
  datePickerBackgroundColor: '#FFFFFF',
  disabledPrimaryTextColor: '#1E212699',
  lastUsedFrameBorderColor: '#1E21264D',
});

const DARK: Colors = Object.freeze({
  pageBackgroundColor: '#040404',
  primaryTextColor: '#E4E4E5',
  inverseTextColor: '#1E2126',
  accentColor: '#2483E2',
  disabledAccentColor: '#2483E299',
  whiteColor: '#FFFFFF',
  linkColor: '#4785E4',
  mutedFillColor: '#2C3034',
  secondaryButtonFillColor: '#2C3034',
  secondaryButtonBorderColor: TRANSPARENT,
  primaryButtonOverlayColor: '#E9ECEF80',
  secondaryButtonOverlayColor: '#FFFFFF80',
  errorTextColor: '#FF3333',
  destructiveActionColor: '#FF3823',
  secondaryTextColor: '#7F8285',
  loaderTrackColor: '#D3D3D3',
  loaderArcColor: '#1E1E1E',
  dialogBarrierColor: '#0000008A',
  cursorColor: '#0B84FF',
  textSelectionColor: '#061E36',
  selectionHandleColor: '#0B84FF',
  datePickerBackgroundColor: '#1E2126',
  disabledPrimaryTextColor: '#E4E4E599',
  lastUsedFrameBorderColor: '#E4E4E54D',
});

/** The resolved palette for a brightness (frozen, shared). */
export function colorsFor(brightness: Brightness): Colors {
  return brightness === 'dark' ? DARK : LIGHT;
}

/**
 * The app-wide palette singleton. The root scope creates it exactly once at start-up, right after
 * `ImageAssets`; reading `whiteColor` or `accentColor` before that, or creating it twice, is a
 * programming error (`SetOnceError`).
 */
export class ColorPalette {
  private static instance = new SetOnce<ColorPalette>('ColorPalette');

  private constructor() {}

  /** Creates the singleton; a second call is a programming error. */
  static create(): ColorPalette {
    ColorPalette.instance.set(new ColorPalette());
    return ColorPalette.instance.value;
  }

  static get shared(): ColorPalette {
    return ColorPalette.instance.value;
  }

  static get isCreated(): boolean {
    return ColorPalette.instance.hasValue;
  }

  static get whiteColor(): string {
    return ColorPalette.shared && LIGHT.whiteColor;
  }

  static accentColor(brightness: Brightness): string {
    return ColorPalette.shared && colorsFor(brightness).accentColor;
  }

  /** Test hook: forget the singleton so the next test can create it again. */
  static resetForTests(): void {
    ColorPalette.instance = new SetOnce<ColorPalette>('ColorPalette');
  }
}
