// Size classes: compact or regular, by screen height (vertical) and width (horizontal).

import { useWindowDimensions } from 'react-native';

import { SIZE_CLASS_THRESHOLD } from '../../core/platform/clientInfo';

export enum InterfaceSizeClass {
  compact = 'compact',
  regular = 'regular',
}

export function sizeClassOfLength(length: number): InterfaceSizeClass {
  return length < SIZE_CLASS_THRESHOLD ? InterfaceSizeClass.compact : InterfaceSizeClass.regular;
}

export function sizeClassText(sizeClass: InterfaceSizeClass): string {
  return `InterfaceSizeClass.${sizeClass}`;
}

export interface SizeClasses {
  readonly vertical: InterfaceSizeClass;
  readonly horizontal: InterfaceSizeClass;
  readonly isVerticalRegular: boolean;
  readonly isHorizontalRegular: boolean;
}

export function sizeClassesOf(width: number, height: number): SizeClasses {
  const vertical = sizeClassOfLength(height);
  const horizontal = sizeClassOfLength(width);
  return {
    vertical,
    horizontal,
    isVerticalRegular: vertical === InterfaceSizeClass.regular,
    isHorizontalRegular: horizontal === InterfaceSizeClass.regular,
  };
}

/** The size classes of the current window; re-renders when the window is resized or rotated. */
export function useSizeClass(): SizeClasses {
  const { width, height } = useWindowDimensions();
  return sizeClassesOf(width, height);
}
