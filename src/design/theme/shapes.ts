// Shape and spacing constants that the shared components and the screens repeat.

export const CORNER_RADIUS = 12;
export const BUTTON_HEIGHT_REGULAR = 48;
export const BUTTON_HEIGHT_COMPACT = 40;
export const BUTTON_GAP = 12;
export const PAGE_SIDE_PADDING = 16;
export const CHIP_PADDING_HORIZONTAL = 8;
export const CHIP_PADDING_VERTICAL = 2;
export const FIELD_ERROR_GAP = 8;
export const MAX_CONTENT_WIDTH = 600;
export const LOADER_SIZE = 36;

export function buttonHeight(isVerticalRegular: boolean): number {
  return isVerticalRegular ? BUTTON_HEIGHT_REGULAR : BUTTON_HEIGHT_COMPACT;
}
