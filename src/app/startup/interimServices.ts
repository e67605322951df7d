import { StartupServiceBase, type StartupService } from '../../core/framework/startup';

/*
 * The smallest forms of start-up services whose full versions live with their own features:
 * push messaging and the environment check. They keep start-up's order and waits.
 */

/** Push messaging: waits for Firebase; the push set-up itself belongs to the push feature. */
export class PushService extends StartupServiceBase {
  constructor(private readonly firebase: StartupService) {
    super();
  }

  protected initialize(): Promise<void> {
    return this.firebase.ready();
  }
}

/** Analytics until the analytics feature lands: waits for Firebase, keeps nothing. */
export class InterimAnalyticsService extends StartupServiceBase {
  readonly events: { name: string; parameters?: Record<string, unknown> }[] = [];

  constructor(private readonly firebase: StartupService) {
    super();
  }

  protected initialize(): Promise<void> {
    return this.firebase.ready();
  }

  logEvent(name: string, parameters?: Record<string, unknown>): void {
    this.events.push({ name, parameters });
  }
}

/** Crash reports until the crash-report feature lands. */
export class InterimCrashReportService extends StartupServiceBase {
  readonly errors: unknown[] = [];

  constructor(private readonly firebase: StartupService) {
    super();
  }

  protected initialize(): Promise<void> {
    return this.firebase.ready();
  }

  recordError(error: unknown): void {
    this.errors.push(error);
  }
}
