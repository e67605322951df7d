/** An app-wide service that start-up waits for. */
export interface StartupService {
  ready(): Promise<void>;
}

/**
 * Runs its initialisation once, on the first `ready`; every caller shares its outcome. A failure
 * stays for the app run; nothing retries it.
 */
export abstract class StartupServiceBase implements StartupService {
  private readiness: Promise<void> | undefined;

  ready(): Promise<void> {
    if (!this.readiness) {
      this.readiness = Promise.resolve().then(() => this.initialize());
    }
    return this.readiness;
  }

  protected abstract initialize(): Promise<void>;
}
