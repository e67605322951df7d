// A recording store-listing opener for tests.
import type { StoreListingOpener } from './types';

export class FakeStoreListing implements StoreListingOpener {
  readonly opened: string[] = [];
  private failure: unknown = undefined;

  /** Makes the next open fail with the error. */
  failNext(error: unknown): void {
    this.failure = error;
  }

  async openStoreListing(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failure !== undefined) {
      const error = this.failure;
      this.failure = undefined;
      throw error;
    }
  }
}
