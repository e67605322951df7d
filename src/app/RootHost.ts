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
    // Lets browser tests see that the first screen is up (local builds and tests only: the
    // environment is inlined at build time, so a production bundle keeps no test hook).
    if (process.env.EXPO_PUBLIC_VENNOR_ENV !== 'local' && process.env.NODE_ENV !== 'test') return;
    if (view && Platform.OS === 'web' && typeof document !== 'undefined') {
      document.body.dataset.vennorStarted = 'true';
    }
  }, [view]);
  return view ? view.render() : null;
}
