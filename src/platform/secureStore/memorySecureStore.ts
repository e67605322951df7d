/*
 * Holds entries in a Map beside a queue of planned failures; every store operation consults the
 * queue first, so failNext(error, 2) makes the next two operations reject, whichever they are.
 */
import type { SecureStoreFacility } from './secureStore';

/** In-memory secure store for tests; `failNext` makes the next calls fail as the platform would. */
export class MemorySecureStore implements SecureStoreFacility {
  readonly entries = new Map<string, string>();
  private readonly failures: unknown[] = [];

  failNext(error: unknown = new Error('Keystore unavailable'), count = 1): this {
    for (let i = 0; i < count; i++) this.failures.push(error);
    return this;
  }

  private check(): void {
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // Checking before the write means a failed call leaves the earlier value in place.
    this.check();
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
}
