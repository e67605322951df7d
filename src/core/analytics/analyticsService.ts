import { StartupServiceBase, type StartupService } from '../framework/startup';
import type { AnalyticsBackend, EventParameters } from '../../platform/reporting/types';
import { redactedUrlText } from '../network/apiRequest';
import { Uri } from '../uri/uri';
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
    kept[key] = typeof value === 'string' ? scrubSecrets(maskedLink(value)) : value;
  }
  return kept;
}

const LINK = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/**
 * MUST: a parameter that holds a link (an app link, a web address) goes out with its query values
 * masked and without its fragment, as the request texts of the reports do: they may carry ids,
 * codes or hints. Other texts stay as they are.
 */
function maskedLink(value: string): string {
  if (!LINK.test(value)) return value;
  const link = Uri.tryParse(value);
  return link === null ? value : redactedUrlText(link);
}
