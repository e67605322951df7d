import { AppState, type AppStateStatus } from 'react-native';

/** The app-lifecycle states the app reacts to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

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

export interface AppLifecyclePlatform {
  /** The current state, when the platform already knows it. */
  currentState(): AppLifecycleState | undefined;
  /** Calls back on every change of state (only when it differs from the previous one). */
  onStateChange(callback: (state: AppLifecycleState) => void): void;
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

export class FakeAppLifecycle implements AppLifecyclePlatform {
  private readonly callbacks: ((state: AppLifecycleState) => void)[] = [];
  constructor(private state: AppLifecycleState | undefined = 'resumed') {}

  currentState(): AppLifecycleState | undefined {
    return this.state;
  }

  onStateChange(callback: (state: AppLifecycleState) => void): void {
    this.callbacks.push(callback);
  }

  move(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const callback of this.callbacks) callback(state);
  }
}
