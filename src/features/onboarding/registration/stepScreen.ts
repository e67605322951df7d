// Small pieces that the registration steps' screens share.

import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

import type { Uri } from '../../../core/uri/uri';
import { useInsets } from '../../../design/components/safeArea';

/** A step screen opens a tapped link through its logic. */
export interface LinkOpeningDelegate {
  openInAppBrowser(uri: Uri): void;
}

/** The height of the on-screen keyboard while it is open, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = (event: KeyboardEvent) => setHeight(event.endCoordinates?.height ?? 0);
    const hide = () => setHeight(0);
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', show),
      Keyboard.addListener('keyboardWillShow', show),
      Keyboard.addListener('keyboardDidHide', hide),
      Keyboard.addListener('keyboardWillHide', hide),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}

/** The keyboard's height less the bottom inset and the bottom block under the list, never below 0. */
export function keyboardListPadding(keyboardHeight: number, bottomInset: number, bottomBlockHeight: number): number {
  return Math.max(0, keyboardHeight - bottomInset - bottomBlockHeight);
}

/** The bottom padding of a search list, so that its last rows scroll above the open keyboard. */
export function useKeyboardListPadding(bottomBlockHeight: number): number {
  const keyboard = useKeyboardHeight();
  const insets = useInsets();
  return keyboardListPadding(keyboard, insets.bottom, bottomBlockHeight);
}
