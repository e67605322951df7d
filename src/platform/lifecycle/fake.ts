// A lifecycle for tests: `move` changes the state and tells every listener.
import type { AppLifecyclePlatform, AppLifecycleState } from './types';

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
