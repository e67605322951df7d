// Phones: React Native's app state ("active" is the foreground, "background" the background).
import { AppState, type AppStateStatus } from 'react-native';

import { changesOnly, type AppLifecyclePlatform, type AppLifecycleState } from './types';

export * from './types';

export function lifecycleStateOf(status: AppStateStatus | string | null | undefined): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    case 'unknown':
    case 'extension':
    default:
      return undefined;
  }
}

export const platformAppLifecycle: AppLifecyclePlatform = {
  currentState: () => lifecycleStateOf(AppState.currentState),
  onStateChange(callback) {
    const report = changesOnly(lifecycleStateOf(AppState.currentState), callback);
    AppState.addEventListener('change', (status) => report(lifecycleStateOf(status)));
  },
};
