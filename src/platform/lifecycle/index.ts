import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePlatform, AppLifecycleState } from './types';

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
    let last = lifecycleStateOf(AppState.currentState);
    AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state === undefined || state === last) return;
      last = state;
      callback(state);
    });
  },
};
