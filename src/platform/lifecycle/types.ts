// The app-lifecycle facility: the state the app is in (in the foreground, going to the background,
// and so on). The app reacts to "resumed": coming back to the foreground.

/** The app-lifecycle states the app reacts to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecyclePlatform {
  /** The current state, when the platform already knows it. */
  currentState(): AppLifecycleState | undefined;
  /** Calls back on every change of state (only when it differs from the previous one). */
  onStateChange(callback: (state: AppLifecycleState) => void): void;
}

/**
 * Reports only real changes: a state equal to the last one reported (or to the state the platform
 * had when the listener was registered) is dropped.
 */
export function changesOnly(initial: AppLifecycleState | undefined, callback: (state: AppLifecycleState) => void): (state: AppLifecycleState | undefined) => void {
  let last = initial;
  return (state) => {
    if (state === undefined || state === last) return;
    last = state;
    callback(state);
  };
}
