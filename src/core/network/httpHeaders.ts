/**
 * A header map whose names compare case-insensitively: setting "Content-Type" and then
 * "content-type" leaves one entry with the second value (under the name last used).
 */
export class HttpHeaders implements Iterable<[string, string]> {
  private readonly entriesByLowerName = new Map<string, [string, string]>();

  constructor(init?: Iterable<readonly [string, string]> | Readonly<Record<string, string>>) {
    if (init == null) return;
    const pairs: Iterable<readonly [string, string]> =
      Symbol.iterator in Object(init) ? (init as Iterable<readonly [string, string]>) : Object.entries(init);
    for (const [name, value] of pairs) this.set(name, value);
  }

  get size(): number {
    return this.entriesByLowerName.size;
  }

  get(name: string): string | undefined {
    return this.entriesByLowerName.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.entriesByLowerName.has(name.toLowerCase());
  }

  set(name: string, value: string): this {
    const key = name.toLowerCase();
    // Keep the first position of a name, as a linked map does.
    const existing = this.entriesByLowerName.get(key);
    if (existing) {
      existing[0] = name;
      existing[1] = value;
    } else {
      this.entriesByLowerName.set(key, [name, value]);
    }
    return this;
  }

  delete(name: string): boolean {
    return this.entriesByLowerName.delete(name.toLowerCase());
  }

  names(): string[] {
    return [...this.entriesByLowerName.values()].map(([name]) => name);
  }

  *[Symbol.iterator](): Iterator<[string, string]> {
    for (const [name, value] of this.entriesByLowerName.values()) yield [name, value];
  }

  copy(): HttpHeaders {
    return new HttpHeaders(this);
  }

  /** Same names (case-insensitively) with the same values. */
  equals(other: HttpHeaders): boolean {
    if (other.size !== this.size) return false;
    for (const [key, [, value]] of this.entriesByLowerName) {
      if (other.get(key) !== value) return false;
    }
    return true;
  }

  /** Header values may be secrets: the JSON form lists names only. */
  toJSON(): string[] {
    return this.names();
  }
}
