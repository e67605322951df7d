// A recording browser facility for tests.
import type { BrowserFacility } from './types';

export class FakeBrowser implements BrowserFacility {
  readonly inAppBrowser: string[] = [];
  readonly externalApplication: string[] = [];
  private failure: unknown = undefined;

  /** Makes the next open (of either kind) fail with the error. */
  failNext(error: unknown): void {
    this.failure = error;
  }

  private take(): void {
    if (this.failure !== undefined) {
      const error = this.failure;
      this.failure = undefined;
      throw error;
    }
  }

  async openInAppBrowser(url: string): Promise<void> {
    this.inAppBrowser.push(url);
    this.take();
  }

  async openExternalApplication(url: string): Promise<void> {
    this.externalApplication.push(url);
    this.take();
  }
}
