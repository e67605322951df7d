import { StartupServiceBase } from '../../core/framework/startup';
import { OptionalValueStream } from '../../core/framework/valueStream';
import type { AppLifecyclePlatform, AppLifecycleState } from '../../platform/lifecycle';

/** The app-lifecycle state as a stream; readers see the states added after they subscribed. */
export class AppLifecycleService extends StartupServiceBase {
  readonly states = new OptionalValueStream<AppLifecycleState>();

  constructor(private readonly platform: AppLifecyclePlatform) {
    super();
  }

  protected async initialize(): Promise<void> {
    this.platform.onStateChange(this.states.adder);
    const current = this.platform.currentState();
    if (current !== undefined) this.states.add(current);
  }
}
