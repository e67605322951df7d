import { StartupServiceBase, type StartupService } from '../framework/startup';
import type { AnalyticsBackend, EventParameters } from '../../platform/reporting/types';
import { scrubSecrets } from './scrubSecrets';
import { GOOGLE_ANALYTICS_SERVICE_TYPE, type UserIdSink } from './userIdSink';

export type EventParameterValue = string | number | boolean | null | undefined;

/**
 * Analytics events. Ready once the Firebase app is; every call waits for that. Callers do not
 * wait for logEvent, and it never fails them.
 */
export class AnalyticsService extends StartupServiceBase implements UserIdSink {
  readonly serviceType = GOOGLE_ANALYTICS_SERVICE_TYPE;
  private backend: AnalyticsBackend | undefined;

  constructor(
    private readonly firebaseApp: StartupService,
    private readonly createBackend: () => AnalyticsBackend,
  ) {
    super();
  }

  protected async initialize(): Promise<void> {
    await this.firebaseApp.ready();
    this.backend = this.createBackend();
  }

  /** Absent (null or undefined) parameters are dropped; a map that becomes empty is still passed. */
  async logEvent(name: string, parameters?: Readonly<Record<string, EventParameterValue>>): Promise<void> {
    const kept = parameters === undefined ? undefined : presentParameters(parameters);
    try {
      await this.ready();
      await this.backend!.logEvent(name, kept);
    } catch {
      // Analytics never fails the app; a Firebase that did not start loses the event.
    }
  }

  /** Sets the analytics user id; null clears it. */
  async setUserId(id: string | null): Promise<void> {
    try {
      await this.ready();
      await this.backend!.setUserId(id);
    } catch {
      // As above.
    }
  }
}

function presentParameters(parameters: Readonly<Record<string, EventParameterValue>>): EventParameters {
  const kept: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(parameters)) {
    if (value === null || value === undefined) continue;
    kept[key] = typeof value === 'string' ? scrubSecrets(value) : value;
  }
  return kept;
}
