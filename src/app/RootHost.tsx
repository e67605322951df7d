import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useValueStream } from '../core/framework/useValueStream';
import { runningRootView } from './rootViewRunner';

/**
 * The component registered with the toolkit at launch. It draws nothing (the launch screen stays)
 * until start-up hands it the root view.
 */
export function RootHost() {
  const view = useValueStream(runningRootView);
  useEffect(() => {
    if (view && Platform.OS === 'web' && typeof document !== 'undefined') {
      // Lets browser tests and the start-up benchmark see that the first screen is up.
      (globalThis as { __vennorFirstScreenAt?: number }).__vennorFirstScreenAt = performance.now();
      document.body.dataset.vennorStarted = 'true';
    }
  }, [view]);
  return view ? view.render() : null;
}
