// Shape and spacing constants that the shared components and the screens repeat.

/**
 * The spacing scale: every padding, margin and gap of the shared components and the screens is one
 * of these steps (a layout value off the scale is the platform's own measure and says so).
 */
export const Spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 40,
} as const;

export const CORNER_RADIUS = 12;
export const BUTTON_HEIGHT_REGULAR = 48;
export const BUTTON_HEIGHT_COMPACT = 40;
export const BUTTON_GAP = Spacing.m;
export const PAGE_SIDE_PADDING = Spacing.l;
export const CHIP_PADDING_HORIZONTAL = Spacing.s;
export const CHIP_PADDING_VERTICAL = Spacing.xxs;
export const FIELD_ERROR_GAP = Spacing.s;
export const MAX_CONTENT_WIDTH = 600;
export const LOADER_SIZE = 36;

export function buttonHeight(isVerticalRegular: boolean): number {
  return isVerticalRegular ? BUTTON_HEIGHT_REGULAR : BUTTON_HEIGHT_COMPACT;
}
