/*
 * Keeps text entries in a Map and fails on demand: failNext queues errors, and each read, write or
 * removal first runs check, which uses up one of them.
 */
import type { PreferencesFacility } from './preferences';

/** In-memory preferences for tests; `failNext` makes the next calls fail. */
export class MemoryPreferences implements PreferencesFacility {
  readonly entries = new Map<string, string>();
  private readonly failures: unknown[] = [];

  failNext(error: unknown = new Error('Storage unavailable'), count = 1): this {
    for (let i = 0; i < count; i++) this.failures.push(error);
    return this;
  }

  private check(): void {
    const failure = this.failures.shift();
    // Passing undefined to failNext selects its default error, so undefined here means the queue
    // is empty.
    if (failure !== undefined) throw failure;
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
}
