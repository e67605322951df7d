import { Dimensions } from 'react-native';

import type { ScreenSizeSource } from './clientInfo';

/**
 * The window's size as the root view sees it. `markRootViewMounted` is called by the root view
 * once it is laid out; before that there is no screen to measure.
 */
export class WindowScreenSizeSource implements ScreenSizeSource {
  private mounted = false;

  markRootViewMounted(): void {
    this.mounted = true;
  }

  currentScreenSize(): { width: number; height: number } | null {
    if (!this.mounted) return null;
    const { width, height } = Dimensions.get('window');
    return { width, height };
  }
}
