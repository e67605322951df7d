import { isSocketError } from '../network/errors';
import { StartupServiceBase, type StartupService } from '../framework/startup';
import type { CrashReport, CrashReportBackend } from '../../platform/reporting/types';
import type { UncaughtErrorInstaller } from '../../platform/uncaughtErrors/types';
import { errorInformationLines } from './errorInformationLines';
import { scrubSecrets } from './scrubSecrets';
import { GOOGLE_ANALYTICS_SERVICE_TYPE, type UserIdSink } from './userIdSink';

/**
 * Crash reports. Its start waits for the Firebase app and installs the handlers of uncaught
 * errors (the runtime's and unhandled rejections), which report as fatal. Every call waits for
 * the start; reporting never fails its caller.
 *
 * MUST: a report holds only the error's class name, message and stack (secrets masked) and the
 * information lines; never an error's other fields, such as a response's request.
 */
export class CrashReportService extends StartupServiceBase implements UserIdSink {
  readonly serviceType = GOOGLE_ANALYTICS_SERVICE_TYPE;
  private backend: CrashReportBackend | undefined;
  private uninstall: (() => void) | undefined;

  constructor(
    private readonly firebaseApp: StartupService,
    private readonly createBackend: () => CrashReportBackend,
    private readonly installUncaughtErrorHandlers: UncaughtErrorInstaller,
  ) {
    super();
  }

  protected async initialize(): Promise<void> {
    await this.firebaseApp.ready();
    this.backend = this.createBackend();
    this.uninstall = this.installUncaughtErrorHandlers((error) => {
      void this.recordFatalError(error);
    });
  }

  /** A non-fatal report; connection failures are dropped. Callers do not wait for it. */
  recordError(error: unknown, stackTrace?: string): void {
    if (isSocketError(error)) return;
    void this.send(buildCrashReport(error, stackTrace, false));
  }

  /** recordError, then fails with the same error (its own stack stays on it). */
  recordErrorAndRethrow(error: unknown, stackTrace?: string): never {
    this.recordError(error, stackTrace);
    throw error;
  }

  /** A fatal report: uncaught errors of the runtime and of rendering. */
  recordFatalError(error: unknown, stackTrace?: string): Promise<void> {
    return this.send(buildCrashReport(error, stackTrace, true));
  }

  /** Null does nothing: the crash reports keep the last user id. */
  async setUserId(id: string | null): Promise<void> {
    if (id === null) return;
    try {
      await this.ready();
      await this.backend!.setUserId(id);
    } catch {
      // Reporting never fails its caller.
    }
  }

  /** Takes the uncaught-error handlers away again (tests). */
  uninstallHandlers(): void {
    this.uninstall?.();
    this.uninstall = undefined;
  }

  private async send(report: CrashReport): Promise<void> {
    try {
      await this.ready();
      await this.backend!.record(report);
    } catch {
      // Reporting never fails its caller.
    }
  }
}

export function buildCrashReport(error: unknown, stackTrace: string | undefined, fatal: boolean): CrashReport {
  const isError = error instanceof Error;
  const errorName = isError ? error.name || 'Error' : typeof error;
  const message = isError ? error.message : describeThrownValue(error);
  const stack = stackTrace ?? (isError ? (error.stack ?? null) : null);
  return {
    fatal,
    errorName: scrubSecrets(errorName),
    message: scrubSecrets(message),
    stack: stack === null ? null : scrubSecrets(stack),
    informationLines: errorInformationLines(error).map(scrubSecrets),
  };
}

/** A thrown value that is no Error: its type and, for texts and numbers, the value; never an object's fields. */
function describeThrownValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null || value === undefined) return String(value);
  return `A thrown ${typeof value}`;
}
