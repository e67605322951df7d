/**
 * The in-memory key-value store behind the test fakes of the preferences and the secure store;
 * `failNext` makes the next calls fail as the platform would.
 */
export class MemoryKeyValues {
  readonly entries = new Map<string, string>();
  private readonly failures: unknown[] = [];

  constructor(private readonly defaultFailure: string) {}

  failNext(error: unknown = new Error(this.defaultFailure), count = 1): this {
    for (let i = 0; i < count; i++) this.failures.push(error);
    return this;
  }

  protected check(): void {
    const failure = this.failures.shift();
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

  protected async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
}
