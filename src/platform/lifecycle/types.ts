/** The app-lifecycle states the app reacts to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecyclePlatform {
  /** The current state, when the platform already knows it. */
  currentState(): AppLifecycleState | undefined;
  /** Calls back on every change of state (only when it differs from the previous one). */
  onStateChange(callback: (state: AppLifecycleState) => void): void;
}
