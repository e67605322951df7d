// The layout of the full-page notices (an image, a title, a description, the buttons): with both
// size classes regular the whole block is centred, otherwise the image and texts are centred above
// buttons standing at the bottom. The full-screen error and the phone-duplication screen take
// their image size, text margins and button height from it too.

import type { ViewStyle } from 'react-native';

import { buttonHeight, Spacing } from './shapes';
import { useSizeClass } from './sizeClass';

export interface NoticeLayout {
  /** Both size classes regular: image, texts and buttons form one centred block. */
  readonly centredBlock: boolean;
  readonly imageSize: number;
  readonly titleMarginTop: number;
  readonly descriptionMarginTop: number;
  readonly buttonHeight: number;
  /** 72 points under the centred block's texts, or 24 over the bottom edge. */
  readonly buttonsSpacing: ViewStyle;
}

export function noticeLayout(isVerticalRegular: boolean, isHorizontalRegular: boolean): NoticeLayout {
  const centredBlock = isVerticalRegular && isHorizontalRegular;
  return {
    centredBlock,
    imageSize: isVerticalRegular ? 120 : 90,
    titleMarginTop: centredBlock ? Spacing.xl + Spacing.m : Spacing.m,
    descriptionMarginTop: isVerticalRegular ? Spacing.m : Spacing.xs,
    buttonHeight: buttonHeight(isVerticalRegular),
    buttonsSpacing: centredBlock ? { marginTop: 3 * Spacing.xl } : { marginBottom: Spacing.xl },
  };
}

export function useNoticeLayout(): NoticeLayout {
  const { isVerticalRegular, isHorizontalRegular } = useSizeClass();
  return noticeLayout(isVerticalRegular, isHorizontalRegular);
}
