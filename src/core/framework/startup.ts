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
      // The holder exists before the initialisation starts, which runs here up to its first wait;
      // one that throws at once fails the readiness like one that fails later.
      let complete!: (outcome: Promise<void>) => void;
      this.readiness = new Promise<void>((resolve) => {
        complete = resolve;
      });
      try {
        complete(this.initialize());
      } catch (error) {
        complete(Promise.reject(error));
      }
    }
    return this.readiness;
  }

  protected abstract initialize(): Promise<void>;
}
